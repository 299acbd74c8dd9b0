import React from 'react';
import { Text } from 'react-native';

import {
  kIconFontFamilies,
  kIconGlyphs,
  type IconFamily,
  type IconProps,
  type IconSet,
} from './icon_glyphs';

export type { CommunityIconName, IconProps, MaterialIconName } from './icon_glyphs';

// The page declares each family's font (scripts/icon_fonts.mjs cuts it down to the glyphs of
// icon_glyphs), so nothing here loads a font: expo-font would re-insert its style element on every
// load, and the browser would fetch the text faces again.

function iconSet<F extends IconFamily>(family: F): IconSet<keyof (typeof kIconGlyphs)[F] & string> {
  type Name = keyof (typeof kIconGlyphs)[F] & string;
  const glyphMap = kIconGlyphs[family] as Readonly<Record<Name, number>>;
  const fontFamily = kIconFontFamilies[family];
  function Icon({ name, size = 12, color, style, ...props }: IconProps<Name>) {
    const code = glyphMap[name];
    if (__DEV__ && code === undefined) console.warn(`no icon "${name}" in ${family}`);
    // The glyph is a private-use character: an icon without a label of its own is drawn only,
    // so that it does not end up in the name of the button or line that holds it.
    const named = props.accessibilityLabel != null || props['aria-label'] != null;
    return (
      <Text
        selectable={false}
        aria-hidden={!named}
        {...props}
        style={[
          { fontSize: size, color },
          style,
          { fontFamily, fontWeight: 'normal', fontStyle: 'normal' },
        ]}
      >
        {code === undefined ? '' : String.fromCodePoint(code)}
      </Text>
    );
  }
  Icon.displayName = `Icon(${family})`;
  return Object.assign(Icon, { glyphMap });
}

/** The filled set. */
export const MaterialIcons = iconSet('material');

/** The community set, with the outlined forms. */
export const MaterialCommunityIcons = iconSet('community');

// Paper's own icon module is this family too on the web (metro.config.js): it is what Paper's
// checkbox draws with.
export default MaterialCommunityIcons;
