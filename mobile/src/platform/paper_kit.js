// The UI kit's pieces the app uses, each taken from its own module. The
// bundler hands this file to every `import … from 'react-native-paper'` of
// the app (metro.config.js), so the bundle holds, and the app evaluates, only
// these pieces instead of everything the kit's index names (its drawer,
// lists, avatars, data tables, …; tree shaking cannot drop those, the index
// gathers them as namespaces). Each `react-native-paper/src/<path>` is resolved
// in the folder of the kit's entry for the platform being bundled (its
// sources or its ES build: the same layout), so the pieces are the very
// modules the kit's own code uses.
// A new piece: add it here; paper_kit.test.ts fails until it is.
export { default as PaperProvider } from 'react-native-paper/src/core/PaperProvider';
export { useTheme } from 'react-native-paper/src/core/theming';
export { default as configureFonts } from 'react-native-paper/src/styles/fonts';
export { MD3LightTheme } from 'react-native-paper/src/styles/themes/v3/LightTheme';
export { default as Appbar } from 'react-native-paper/src/components/Appbar';
export { default as Button } from 'react-native-paper/src/components/Button/Button';
export { default as Dialog } from 'react-native-paper/src/components/Dialog/Dialog';
export { default as Modal } from 'react-native-paper/src/components/Modal';
export { default as Portal } from 'react-native-paper/src/components/Portal/Portal';
export { default as ProgressBar } from 'react-native-paper/src/components/ProgressBar';
export { default as Snackbar } from 'react-native-paper/src/components/Snackbar';
export { default as Text } from 'react-native-paper/src/components/Typography/Text';
export { default as TextInput } from 'react-native-paper/src/components/TextInput/TextInput';
