/**
 * The JSI objects that react-native-worklets and Reanimated install from native code
 * (`__workletsModuleProxy`, `__reanimatedModuleProxy`), as their TurboModules'
 * `installTurboModule` does on a phone. The members are the ones their JavaScript calls
 * (read in the installed libraries' `lib/module`). There is no UI runtime here: a value made
 * serializable is kept as an opaque handle, work scheduled on the UI runtime is counted and
 * dropped (no animation frame is ever computed), and work sent back to the React Native
 * runtime runs. A member asked for and missing fails with its name.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { NativeHost } from './host';
import { realm, toRealm } from './realm';

/** An object that names any member asked of it that it lacks. */
export function strict<T extends object>(name: string, members: T): T {
  return new Proxy(members, {
    get(target, key, receiver) {
      if (typeof key === 'string' && !(key in target) && key !== 'then' && key !== 'toJSON') {
        throw new realm.Error(
          `${name}.${key} was asked for; the stand-in runtime does not have it`,
        );
      }
      return Reflect.get(target, key, receiver);
    },
  });
}

/** A library's static feature flags, as its native build is compiled with them. */
function staticFlags(library: string): Record<string, boolean> {
  const dir = path.dirname(require.resolve(`${library}/package.json`));
  return JSON.parse(
    fs.readFileSync(path.join(dir, 'lib/module/featureFlags/staticFlags.json'), 'utf8'),
  ) as Record<string, boolean>;
}

/** What native code hands back for a value made serializable: an opaque handle. */
class Serializable {
  constructor(
    readonly kind: string,
    public value: unknown,
  ) {}
}

/** A serializable's value as a runtime gets it back: the handles inside it unpacked too. */
function unpack(value: unknown): unknown {
  if (value instanceof Serializable) return unpack(value.value);
  if (Array.isArray(value)) return realm.Array.from(value, unpack);
  if (value !== null && typeof value === 'object' && value.constructor?.name === 'Object') {
    const copy = new realm.Object() as Record<string, unknown>;
    for (const [k, v] of Object.entries(value)) copy[k] = unpack(v);
    return copy;
  }
  return toRealm(value);
}

export interface UiRuntimeCounts {
  /** Work the JavaScript scheduled on the UI runtime, which does not exist here. */
  scheduledOnUi: number;
}

export function installWorklets(global: Record<string, unknown>, host: NativeHost): void {
  const counts = host.uiRuntime;
  const handle =
    (kind: string) =>
    (...args: unknown[]) =>
      new Serializable(kind, args[0]);
  const flags = { ...staticFlags('react-native-worklets') };
  const dynamic = new Map<string, boolean>();
  global.__workletsModuleProxy = strict('__workletsModuleProxy', {
    loadUnpackers: () => {},
    createSerializableImport: handle('import'),
    createSerializableString: handle('string'),
    createSerializableNumber: handle('number'),
    createSerializableBoolean: handle('boolean'),
    createSerializableBigInt: handle('bigint'),
    createSerializableUndefined: handle('undefined'),
    createSerializableNull: handle('null'),
    createSerializableTurboModuleLike: handle('turbo-module-like'),
    createSerializableObject: handle('object'),
    createSerializableHostObject: handle('host-object'),
    createSerializableArray: handle('array'),
    createSerializableArrayBuffer: handle('array-buffer'),
    createSerializableArrayBufferView: handle('array-buffer-view'),
    createSerializableMap: handle('map'),
    createSerializableSet: handle('set'),
    createSerializableError: handle('error'),
    createSerializableRegExp: handle('regexp'),
    createSerializableInitializer: handle('initializer'),
    createSerializableNonWorkletFunction: handle('function'),
    createSerializableWorklet: handle('worklet'),
    createCustomSerializable: handle('custom'),
    // Memory both runtimes share: one runtime here, so a lock has nothing to wait for.
    createSynchronizable: handle('synchronizable'),
    synchronizableGetBlocking: (ref: Serializable) => unpack(ref.value),
    synchronizableGetDirty: (ref: Serializable) => unpack(ref.value),
    synchronizableSetBlocking: (ref: Serializable, value: unknown) => {
      ref.value = value;
    },
    synchronizableLock: () => {},
    synchronizableUnlock: () => {},
    registerCustomSerializable: () => {},
    createShareable: handle('shareable'),
    scheduleOnUI: () => {
      counts.scheduledOnUi++;
    },
    // Synchronous work on the UI runtime: none is run, nothing comes back.
    runOnUISync: () => {
      counts.scheduledOnUi++;
      return undefined;
    },
    // Work for the React Native runtime: a function with its arguments.
    scheduleOnRN: (fun: unknown, args: unknown) => {
      const fn = fun instanceof Serializable ? fun.value : fun;
      const list = args instanceof Serializable ? args.value : args;
      if (typeof fn === 'function') {
        host.later(() => fn(...((list as unknown[]) ?? [])));
      }
    },
    getStaticFeatureFlag: (name: string) => flags[name] ?? false,
    setDynamicFeatureFlag: (name: string, value: boolean) => {
      dynamic.set(name, value);
    },
    getUIRuntimeHolder: () => ({}),
    getUISchedulerHolder: () => ({}),
    reportFatalErrorOnJS: (error: unknown) => host.reported.fatal.push(error),
  });
}

export function installReanimated(global: Record<string, unknown>, host: NativeHost): boolean {
  const flags = staticFlags('react-native-reanimated');
  const counts = host.uiRuntime;
  let nextId = 1;
  global.__reanimatedModuleProxy = strict('__reanimatedModuleProxy', {
    getStaticFeatureFlag: (name: string) => flags[name] ?? false,
    setDynamicFeatureFlag: () => {},
    registerEventHandler: () => nextId++,
    unregisterEventHandler: () => {},
    // The keyboard stays down: nothing is ever reported.
    subscribeForKeyboardEvents: () => nextId++,
    unsubscribeFromKeyboardEvents: () => {},
    registerSensor: () => -1,
    unregisterSensor: () => {},
    configureLayoutAnimationBatch: () => {
      counts.scheduledOnUi++;
    },
    setShouldAnimateExitingForTag: () => {},
    markNodeAsRemovable: () => {},
    unmarkNodeAsRemovable: () => {},
    getSettledUpdates: () => [],
    getViewProp: () => Promise.resolve(null),
    setViewStyle: () => {},
    registerCSSKeyframes: () => {},
    unregisterCSSKeyframes: () => {},
    applyCSSAnimations: () => {},
    unregisterCSSAnimations: () => {},
    runCSSTransition: () => {},
    unregisterCSSTransition: () => {},
    registerPseudoStyles: () => {},
    unregisterPseudoStyles: () => {},
  });
  return true;
}
