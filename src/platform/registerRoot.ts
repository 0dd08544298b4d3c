// How the app's root component is handed to the platform: Expo's own, everywhere but the web
// (sibling: registerRoot.web.ts).
export { registerRootComponent } from 'expo';
