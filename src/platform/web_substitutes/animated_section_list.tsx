// As animated_flat_list.tsx, for Animated.SectionList.
import { lazyComponent } from './lazy_component';

export default lazyComponent(
  () => import('react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList'),
);
