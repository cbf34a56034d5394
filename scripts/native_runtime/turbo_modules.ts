/**
 * The TurboModules the bundle asks `__turboModuleProxy` for, each a small stand-in for the
 * platform's module: constants as a phone reports them, methods that do what the app needs
 * (or nothing, where the native side only shows something). A name that maps to null is a
 * module the JavaScript treats as optional and does without (as on a phone whose build lacks
 * it); any name not listed fails the run.
 */
import fs from 'node:fs';
import path from 'node:path';

import { type Call, fromCodegen } from './from_codegen';
import type { HostOptions } from './host';
import { strict } from './worklets';

export type Platform = 'android' | 'ios';

export interface HostHooks {
  queueMicrotask: (fn: () => void) => void;
  requestIdleCallback: (fn: (deadline: object) => void) => number;
  cancelIdleCallback: (id: number) => void;
  installWorklets: () => void;
  /** Measuring and setting props of a node (the Fabric binding's own). */
  layout: object;
  installReanimated: () => boolean;
  /** An error the JavaScript reported as React Native's exception manager takes it. */
  reportException: (data: { isFatal: boolean; message: string }) => void;
  /** Runs `fn` on a later turn of the event loop, as a call from native code. */
  later: (fn: () => void) => void;
  /** A picture's size, read from its file (the phone's image loader decodes it). */
  imageSize: (uri: string) => Promise<{ width: number; height: number }>;
}

const noop = () => {};
/** The answer of an accessibility query: the setting is off. */
const answerFalse = (cb: (v: boolean) => void) => cb(false);

/**
 * React Native's feature flags as its native module answers them: the defaults its generated
 * flag table declares (read from the installed react-native, the one the bundle was made from).
 */
function featureFlagDefaults(): Record<string, () => unknown> {
  const file = path.join(
    path.dirname(require.resolve('react-native/package.json')),
    'src/private/featureflags/ReactNativeFeatureFlags.js',
  );
  const flags: Record<string, () => unknown> = {};
  const source = fs.readFileSync(file, 'utf8');
  for (const m of source.matchAll(/createNativeFlagGetter\('(\w+)', ([^)]+)\)/g)) {
    const value: unknown = JSON.parse(m[2].replace(/'/g, '"'));
    flags[m[1]] = () => value;
  }
  if (Object.keys(flags).length < 20) throw new Error(`no feature flags found in ${file}`);
  return flags;
}

/** An event-emitting module's two methods (NativeEventEmitter calls them). */
const emitter = { addListener: noop, removeListeners: noop };

function nativeAnimated(hooks: HostHooks): object {
  const values = new Map<number, number>();
  return {
    startOperationBatch: noop,
    finishOperationBatch: noop,
    createAnimatedNode: (tag: number, config: { value?: number }) => {
      if (typeof config.value === 'number') values.set(tag, config.value);
    },
    updateAnimatedNodeConfig: noop,
    getValue: (tag: number, cb: (v: number) => void) => cb(values.get(tag) ?? 0),
    startListeningToAnimatedNodeValue: noop,
    stopListeningToAnimatedNodeValue: noop,
    connectAnimatedNodes: noop,
    disconnectAnimatedNodes: noop,
    startAnimatingNode: (
      _id: number,
      tag: number,
      config: { toValue?: number },
      end: (r: { finished: boolean; value?: number }) => void,
    ) => {
      if (typeof config.toValue === 'number') values.set(tag, config.toValue);
      hooks.later(() => end({ finished: true, value: values.get(tag) }));
    },
    stopAnimation: noop,
    setAnimatedNodeValue: (tag: number, value: number) => values.set(tag, value),
    setAnimatedNodeOffset: noop,
    flattenAnimatedNodeOffset: noop,
    extractAnimatedNodeOffset: noop,
    connectAnimatedNodeToView: noop,
    connectAnimatedNodeToShadowNodeFamily: noop,
    disconnectAnimatedNodeFromView: noop,
    restoreDefaultValues: noop,
    dropAnimatedNode: (tag: number) => values.delete(tag),
    addAnimatedEventToView: noop,
    removeAnimatedEventFromView: noop,
    ...emitter,
  };
}

export function turboModules(
  options: HostOptions,
  hooks: HostHooks,
  calls: Call[],
): Record<string, object | null> {
  const { platform, window } = options;
  const rn = (name: string, module: string, answers?: Record<string, unknown>) =>
    fromCodegen(
      name,
      'react-native',
      `src/private/specs_DEPRECATED/modules/${module}.js`,
      calls,
      answers,
    );
  const rnVersion = { major: 0, minor: 86, patch: 3, prerelease: null };
  const dimensions = {
    width: window.width,
    height: window.height,
    scale: window.scale,
    fontScale: window.fontScale,
  };
  const platformConstants =
    platform === 'android'
      ? {
          isTesting: false,
          reactNativeVersion: rnVersion,
          Version: 35,
          Release: '15',
          Serial: 'unknown',
          Fingerprint: 'stand-in',
          Model: 'stand-in',
          uiMode: 'normal',
          Brand: 'stand-in',
          Manufacturer: 'stand-in',
        }
      : {
          isTesting: false,
          reactNativeVersion: rnVersion,
          forceTouchAvailable: false,
          osVersion: '18.0',
          systemName: 'iOS',
          interfaceIdiom: 'phone',
        };

  return {
    // react-native
    PlatformConstants: { getConstants: () => platformConstants, getAndroidID: () => 'stand-in' },
    DeviceInfo: {
      getConstants: () => ({
        Dimensions: { window: dimensions, screen: dimensions },
        isEdgeToEdge: platform === 'android',
        isIPhoneX_deprecated: platform === 'ios',
      }),
    },
    SourceCode: {
      getConstants: () => ({ scriptURL: `file:///stand-in/index.${platform}.bundle` }),
    },
    NativeMicrotasksCxx: { queueMicrotask: hooks.queueMicrotask },
    NativeIdleCallbacksCxx: {
      requestIdleCallback: hooks.requestIdleCallback,
      cancelIdleCallback: hooks.cancelIdleCallback,
    },
    NativeReactNativeFeatureFlagsCxx: featureFlagDefaults(),
    BlobModule: {
      getConstants: () => ({ BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null }),
      addNetworkingHandler: noop,
      addWebSocketHandler: noop,
      removeWebSocketHandler: noop,
      sendOverSocket: noop,
      createFromParts: noop,
      release: noop,
    },
    // Expo's legacy proxy (expo-modules-core's NativeModulesProxy.java): in the new
    // architecture it lists no module; `expo.modules` has them all.
    NativeUnimoduleProxy: {
      modulesConstants: {},
      exportedMethods: {},
      viewManagersMetadata: {},
      callMethod: () => Promise.reject(new Error('no legacy Expo module here')),
    },
    // Not in this app's release builds: expo-updates is not installed, and the development
    // client's launcher is a debug-build module.
    ExpoUpdates: null,
    EXDevLauncher: null,
    // Asked for by libraries that look for react-native-edge-to-edge, which this app does not
    // have (edge-to-edge comes from React Native itself).
    RNEdgeToEdge: null,
    // expo-image looks for the optional expo-observe package, which this app does not have.
    ExpoObserve: null,
    // @expo/vector-icons' copy of react-native-vector-icons looks for that library's native
    // module (for pictures made from glyphs); Expo loads the icon fonts through expo-font.
    RNVectorIconsManager: null,
    RNVectorIconsModule: null,
    // A release build is not Expo Go.
    ExpoGo: null,
    // Performance and DOM APIs: the JavaScript does without them.
    NativePerformanceCxx: null,
    // The DOM of the rendered tree: the renderer links each root to the native root node.
    // Nothing of the tree's DOM traversal or layout is stood in for.
    NativeDOMCxx: strict('NativeDOMCxx', {
      linkRootNode: (rootTag: number) => ({ rootTag }),
      ...hooks.layout,
    }),
    RNCSafeAreaContext: {
      getConstants: () => ({
        initialWindowMetrics: {
          insets: options.insets,
          frame: { x: 0, y: 0, width: window.width, height: window.height },
        },
      }),
    },
    // Animations on the native driver: none is drawn frame by frame; each ends at once, as a
    // finished one (its end callback, on the next turn).
    // (iOS asks for it under its TurboModule name.)
    NativeAnimatedModule: platform === 'android' ? nativeAnimated(hooks) : null,
    NativeAnimatedTurboModule: platform === 'ios' ? nativeAnimated(hooks) : null,
    SoundManager: rn('SoundManager', 'NativeSoundManager'),
    AppState: rn('AppState', 'NativeAppState', {
      getConstants: () => ({ initialAppState: 'active' }),
      getCurrentAppState: (ok: (s: { app_state: string }) => void) => ok({ app_state: 'active' }),
      ...emitter,
    }),
    KeyboardObserver: rn('KeyboardObserver', 'NativeKeyboardObserver', emitter),
    // Addresses for other apps: recorded, each "opened".
    IntentAndroid: rn('IntentAndroid', 'NativeIntentAndroid', {
      getInitialURL: () => Promise.resolve(null),
      canOpenURL: () => Promise.resolve(true),
      openURL: (url: string) => {
        calls.push({ module: 'IntentAndroid', method: 'openURL', args: [url] });
        return Promise.resolve();
      },
    }),
    LinkingManager: rn('LinkingManager', 'NativeLinkingManager', {
      getInitialURL: () => Promise.resolve(null),
      canOpenURL: () => Promise.resolve(true),
      openURL: (url: string) => {
        calls.push({ module: 'LinkingManager', method: 'openURL', args: [url] });
        return Promise.resolve();
      },
      ...emitter,
    }),
    ExceptionsManager: rn('ExceptionsManager', 'NativeExceptionsManager', {
      reportException: (data: { isFatal: boolean; message: string }) => hooks.reportException(data),
    }),
    Vibration: rn('Vibration', 'NativeVibration'),
    Clipboard: rn('Clipboard', 'NativeClipboard'),
    DialogManagerAndroid: rn('DialogManagerAndroid', 'NativeDialogManagerAndroid', {
      getConstants: () => ({
        buttonClicked: 'buttonClicked',
        dismissed: 'dismissed',
        buttonPositive: -1,
        buttonNegative: -2,
        buttonNeutral: -3,
      }),
    }),
    AlertManager: rn('AlertManager', 'NativeAlertManager'),
    ModalManager: rn('ModalManager', 'NativeModalManager', emitter),
    ToastAndroid: rn('ToastAndroid', 'NativeToastAndroid', {
      getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 48, BOTTOM: 80, CENTER: 17 }),
    }),
    PermissionsAndroid: rn('PermissionsAndroid', 'NativePermissionsAndroid'),
    FrameRateLogger: {
      setGlobalOptions: noop,
      setContext: noop,
      beginScroll: noop,
      endScroll: noop,
    },
    ImageLoader: {
      getConstants: () => ({}),
      getSize: (uri: string) =>
        hooks.imageSize(uri).then((s) => (platform === 'ios' ? [s.width, s.height] : s)),
      getSizeWithHeaders: (uri: string) => hooks.imageSize(uri),
      prefetchImage: () => Promise.resolve(true),
      queryCache: () => Promise.resolve({}),
      abortRequest: noop,
    },
    I18nManager: {
      getConstants: () => ({
        isRTL: false,
        doLeftAndRightSwapInRTL: true,
        localeIdentifier: 'tr_TR',
      }),
      allowRTL: noop,
      forceRTL: noop,
      swapLeftAndRightInRTL: noop,
    },
    Appearance: { getColorScheme: () => 'light', setColorScheme: noop, ...emitter },
    DeviceEventManager: { invokeDefaultBackPressHandler: noop },
    AccessibilityInfo: {
      isReduceMotionEnabled: answerFalse,
      isTouchExplorationEnabled: answerFalse,
      isAccessibilityServiceEnabled: answerFalse,
      isHighTextContrastEnabled: answerFalse,
      isGrayscaleEnabled: answerFalse,
      isInvertColorsEnabled: answerFalse,
      setAccessibilityFocus: noop,
      announceForAccessibility: noop,
      getRecommendedTimeoutMillis: (ms: number, cb: (v: number) => void) => cb(ms),
    },
    AccessibilityManager: {
      getCurrentReduceMotionState: answerFalse,
      getCurrentVoiceOverState: answerFalse,
      getCurrentBoldTextState: answerFalse,
      getCurrentGrayscaleState: answerFalse,
      getCurrentInvertColorsState: answerFalse,
      getCurrentReduceTransparencyState: answerFalse,
      getCurrentPrefersCrossFadeTransitionsState: answerFalse,
      setAccessibilityFocus: noop,
      announceForAccessibility: noop,
      ...emitter,
    },
    StatusBarManager: {
      getConstants: () => ({ HEIGHT: options.insets.top, DEFAULT_BACKGROUND_COLOR: 0 }),
      setStyle: noop,
      setHidden: noop,
      setColor: noop,
      setTranslucent: noop,
      setNetworkActivityIndicatorVisible: noop,
      getHeight: (cb: (v: { height: number }) => void) => cb({ height: options.insets.top }),
      ...emitter,
    },
    // react-native-keyboard-controller: the keyboard stays down.
    KeyboardController: {
      getConstants: () => ({ keyboardBorderRadius: 0 }),
      setInputMode: noop,
      setDefaultMode: noop,
      preload: noop,
      dismiss: noop,
      setFocusTo: noop,
      viewPositionInWindow: () => Promise.resolve({ x: 0, y: 0, width: 0, height: 0 }),
      ...emitter,
    },
    StatusBarManagerCompat: {
      getConstants: () => ({}),
      setHidden: noop,
      setColor: noop,
      setTranslucent: noop,
      setStyle: noop,
    },
    // Push: registered, never a notification.
    OneSignal: fromCodegen(
      'OneSignal',
      'react-native-onesignal',
      'src/NativeOneSignal.ts',
      calls,
      emitter,
    ),
    RNGestureHandlerModule: fromCodegen(
      'RNGestureHandlerModule',
      'react-native-gesture-handler',
      'src/specs/NativeRNGestureHandlerModule.ts',
      calls,
      { install: () => true },
    ),
    RNCWebViewModule: fromCodegen(
      'RNCWebViewModule',
      'react-native-webview',
      'src/NativeRNCWebViewModule.ts',
      calls,
    ),
    RNSModule: {},
    // react-native-worklets: installs its JSI object, as its native module does.
    WorkletsModule: { installTurboModule: hooks.installWorklets, start: noop, ...emitter },
    ReanimatedModule: { installTurboModule: hooks.installReanimated, ...emitter },
  };
}
