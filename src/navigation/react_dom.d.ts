// What the web build uses of react-dom (react-native-web's renderer), which ships no types here.
declare module 'react-dom' {
  export function flushSync<R>(run: () => R): R;
}
