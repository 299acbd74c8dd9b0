// Only for the type check of the web resolution (tsconfig.browser.json).
//
// react-native-svg's web declarations type every element's `style` as `Iterable<unknown>`, which
// no style object is, while its web elements take the same styles as the native ones (the splash
// waves pass `StyleSheet.absoluteFill`). Until the library's web typing agrees, that one style
// constant counts as iterable here; nothing iterates it.
import 'react-native';

declare module 'react-native' {
  namespace StyleSheet {
    interface AbsoluteFillStyle {
      [Symbol.iterator](): Iterator<unknown>;
    }
  }
}
