// react-native-web's Animated carries its FlatList and, with it, the whole list machinery
// (VirtualizedList and its helpers) into every bundle that animates, the entry included. No
// screen of the entry draws an animated list: it comes in a chunk of its own, when one is drawn.
import { lazyComponent } from './lazy_component';

export default lazyComponent(
  () => import('react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList'),
);
