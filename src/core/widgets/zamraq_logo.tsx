/*
 * Draws the word mark as text with a cart icon laid over it, taking the font size, icon size,
 * margin and offsets as fractions of `size`, so one number scales the whole mark.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { kGold, kWhite } from '../colors';
import { MaterialIcons } from '../icons';
import { font, useAppColors } from '../theme';

import { physicalRight } from './physical';

/** The word mark: "زمرق" with a gold cart over its upper right corner. */
export function ZamraqLogo({ size, light = false }: { size: number; light?: boolean }) {
  const { primary } = useAppColors();
  // At a size of 100 the icon is 42, its top offset -20 and the mark's top margin 22, so the
  // raised cart stays within the margin.
  const icon = size * 0.42;
  return (
    <View style={[styles.mark, { marginTop: size * 0.22 }]} testID="zamraq-logo">
      <View style={styles.word}>
        <Text
          style={[
            styles.text,
            { fontSize: size, lineHeight: size * 1.1, color: light ? kWhite : primary },
          ]}
        >
          زمرق
        </Text>
        <MaterialIcons
          name="shopping-cart"
          size={icon}
          color={kGold}
          style={[styles.cart, { top: -size * 0.2 }, physicalRight(-size * 0.08)]}
        />
      </View>
    </View>
  );
}

/**
 * The absolute cart takes no room in the layout, so the text alone is centred.
 */
const styles = StyleSheet.create({
  mark: { alignItems: 'center' },
  word: { overflow: 'visible' },
  text: { ...font(900), textAlign: 'center', includeFontPadding: false },
  cart: { position: 'absolute' },
});
