// The first script's modules, run ahead of the app in separate tasks, each module after the
// ones it needs, so no task runs long and the page keeps answering while the app starts.
// Requiring a module once runs it; the app's own imports then find it done. Every name here
// is one the first script holds already (the app imports it), so nothing is added to it.
/* eslint-disable @typescript-eslint/no-require-imports */
export const HEAVY_MODULES: (() => unknown)[] = [
  () => require('react-dom/client'),
  () => require('expo'),
  () => require('react-native-web/dist/modules/prefixStyles'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/exports/View'),
  () => require('react-native-web/dist/exports/Text'),
  () => require('react-native-web/dist/exports/ScrollView'),
  () => require('react-native-web/dist/vendor/react-native/VirtualizedList'),
  () => require('react-native-web/dist/exports/FlatList'),
  () => require('react-native-web/dist/exports/Image'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('react-native-web/dist/exports/TextInput'),
  () => require('react-native-web/dist/exports/Modal'),
  () => require('@react-navigation/routers'),
  () => require('@react-navigation/core'),
  () => require('@react-navigation/native'),
  () => require('color'),
  () => require('@react-navigation/elements'),
  () => require('@react-navigation/native-stack'),
  () => require('@expo/vector-icons/MaterialCommunityIcons'),
  () => require('react-native-paper/lib/module/core/theming'),
  () => require('react-native-paper/lib/module/core/PaperProvider'),
  () => require('react-native-paper/lib/module/components/TextInput/TextInput'),
  () => require('react-native-paper/lib/module/components/Button/Button'),
  () => require('react-native-paper/lib/module/components/Appbar'),
  () => require('expo-image'),
];
/* eslint-enable @typescript-eslint/no-require-imports */

/** Runs each step in a task of its own (a message, not a timer: no 4 ms clamp), then `then`. */
export function runInSteps(steps: (() => unknown)[], then: () => void): void {
  if (typeof MessageChannel === 'undefined') {
    for (const step of steps) step();
    then();
    return;
  }
  const channel = new MessageChannel();
  let next = 0;
  channel.port1.onmessage = () => {
    if (next < steps.length) {
      steps[next++]();
      channel.port2.postMessage(null);
    } else {
      channel.port1.close();
      then();
    }
  };
  channel.port2.postMessage(null);
}
