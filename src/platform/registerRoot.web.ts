// Web build: Expo's web registration of the root component, taken from its own file. The package's
// entry also runs and re-exports the whole of expo-modules-core (the classes and polyfills for
// Expo's native modules, which the web build uses none of), about a sixth of what the first
// script holds beyond a blank Expo app. The file is named with its platform suffix: the package's
// exports map gives a path inside it without the bundler's choice of a platform's file.
export { default as registerRootComponent } from 'expo/build/launch/registerRootComponent.web';
