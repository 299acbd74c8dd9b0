import ExpoCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import ExpoMaterialIcons from '@expo/vector-icons/MaterialIcons';

import type { CommunityIconName, IconSet, MaterialIconName } from './icon_glyphs';

export type { CommunityIconName, IconProps, MaterialIconName } from './icon_glyphs';

// The phone carries the families' whole fonts inside the app; only the names are narrowed to the
// glyphs the app draws (the web build has its own variant, with fonts cut down to them).

/** The filled set. */
export const MaterialIcons = ExpoMaterialIcons as unknown as IconSet<MaterialIconName>;

/** The community set, with the outlined forms. */
export const MaterialCommunityIcons = ExpoCommunityIcons as unknown as IconSet<CommunityIconName>;
