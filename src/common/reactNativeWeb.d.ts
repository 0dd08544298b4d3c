// The part of React Native for Web that the web build's own components call directly.
declare module 'react-native-web' {
  import type { ReactElement } from 'react';

  /**
   * Draws a DOM element from React Native props: styles become the library's classes, the
   * accessibility props its ARIA attributes, `testID` its `data-testid`; other props go through.
   */
  export function unstable_createElement(component: string, props: object): ReactElement;
}
