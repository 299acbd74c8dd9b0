import { useRoute, type RouteProp } from '@react-navigation/native';

import type { RootParamList, RouteName } from './route_types';

/** The params the current screen was opened with, typed by the screen's name. */
export function useParams<K extends RouteName>(): RouteProp<RootParamList, K>['params'] {
  return useRoute<RouteProp<RootParamList, K>>().params;
}
