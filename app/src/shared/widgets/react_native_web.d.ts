// The one export of react-native-web the app uses directly (web files only); the package has no types.
declare module 'react-native-web' {
  import type { ReactElement } from 'react';

  export function unstable_createElement(type: string, props: object): ReactElement<Record<string, unknown>>;
}
