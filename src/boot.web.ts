// The web evaluates the client's modules in short stages, each on a timer of its own, so that a
// page already drawn answers a tap or a key within one stage rather than after the whole bundle.
// Imports are evaluated where first used (metro.config.js), so each stage evaluates what it
// names and little else; the last starts the client, by then with little left to evaluate.
// The deep paths are the files the packages' own imports resolve to: a path a package update
// moves would bring a second copy into the first chunk, which its size check catches.
// Right to left before any control module loads.
import '@/platform/rtl';

/* eslint-disable @typescript-eslint/no-require-imports -- the stages evaluate modules by name */
const _stages: (() => unknown)[] = [
  () => require('react-dom/client'),
  () => {
    require('react-native-web/dist/exports/StyleSheet');
    require('react-native-web/dist/exports/View');
    require('react-native-web/dist/exports/Text');
  },
  () => {
    require('react-native-web/dist/exports/Animated');
    require('react-native-web/dist/exports/ScrollView');
    require('react-native-web/dist/exports/TextInput');
    require('react-native-web/dist/exports/Pressable');
  },
  () => {
    require('expo-modules-core');
    require('expo-font');
    require('expo-image');
  },
  () => require('@react-navigation/native'),
  () => require('@react-navigation/native-stack'),
  () => {
    require('@/ui/ThemeProvider');
    require('@/ui/TouchableRipple');
  },
  () => {
    require('@/ui/IconButton');
    require('@/ui/Button');
    require('@/ui/TextInput');
  },
  () => require('@/theme/buildTheme'),
  () => require('@/features/home/HomePage'),
  () => require('@/main').main(),
];
/* eslint-enable @typescript-eslint/no-require-imports */

function _run(from: number): void {
  _stages[from]();
  if (from + 1 < _stages.length) setTimeout(() => _run(from + 1), 0);
}

// A hidden page's timers are held back to one a second; nobody waits on it, so it starts at once.
if (document.visibilityState === 'hidden') {
  for (const stage of _stages) stage();
} else {
  _run(0);
}
