// What react-native-gesture-handler takes from react-native-reanimated (its
// handlers/gestures/reanimatedWrapper). It loads reanimated with a plain require(), which marks
// every export of reanimated as used and keeps all of it in the bundle; through this list the
// rest can be shaken off. Check it against reanimatedWrapper when gesture-handler is upgraded.
export { default, setGestureState, useEvent, useSharedValue } from 'react-native-reanimated';
