/**
 * The bundle runs in a realm of its own, and its code tells objects by its own prototypes
 * (`instanceof Error`, `Object.getPrototypeOf(v) === Object.prototype`). What the stand-ins
 * hand it is made there too, as a runtime's host functions make it.
 */
import vm from 'node:vm';

export const realm = {
  Error: Error as ErrorConstructor,
  Object: Object as ObjectConstructor,
  Array: Array as ArrayConstructor,
  Promise: Promise as PromiseConstructor,
};

export function enterRealm(context: vm.Context): void {
  realm.Error = vm.runInContext('Error', context) as ErrorConstructor;
  realm.Object = vm.runInContext('Object', context) as ObjectConstructor;
  realm.Array = vm.runInContext('Array', context) as ArrayConstructor;
  realm.Promise = vm.runInContext('Promise', context) as PromiseConstructor;
}

/** Plain data (objects, arrays) copied into the bundle's realm; anything else as it is. */
export function toRealm(value: unknown): unknown {
  if (Array.isArray(value)) {
    if (value instanceof realm.Array) return value;
    return realm.Array.from(value, toRealm);
  }
  if (
    value !== null &&
    typeof value === 'object' &&
    Object.getPrototypeOf(value) === Object.prototype
  ) {
    const copy = new realm.Object() as Record<string, unknown>;
    for (const [k, v] of Object.entries(value)) copy[k] = toRealm(v);
    return copy;
  }
  return value;
}

/**
 * A host function as the bundle sees it: what it returns (or resolves with) and what it
 * hands to callbacks is in the bundle's realm.
 */
type AnyFunction = (...args: unknown[]) => unknown;

export function hostFunction(fn: AnyFunction): AnyFunction {
  return function (this: unknown, ...args: unknown[]) {
    const wrapped = args.map((a) =>
      typeof a === 'function' && !isBundleClass(a)
        ? (...cbArgs: unknown[]) => (a as (...x: unknown[]) => unknown)(...cbArgs.map(toRealm))
        : a,
    );
    const result = fn.apply(this, wrapped);
    if (result instanceof Promise)
      return new realm.Promise((ok, fail) => result.then((v) => ok(toRealm(v)), fail));
    return toRealm(result);
  };
}

function isBundleClass(fn: unknown): boolean {
  return typeof fn === 'function' && /^class\b/.test(Function.prototype.toString.call(fn));
}

/** A module object whose functions are host functions (see above). */
export function hostObject<T extends object>(module: T): T {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(module)) {
    out[k] = typeof v === 'function' ? hostFunction(v as AnyFunction) : toRealm(v);
  }
  return out as T;
}
