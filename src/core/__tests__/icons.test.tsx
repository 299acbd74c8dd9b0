/*
 * Checks that the app's own table of icon code points agrees with the icon library's glyph maps,
 * and that the web icon components draw from that table. The components are rendered and inspected
 * for character, font, size and visibility to screen readers. A wrong code point would not raise
 * an error in the app, it would just show another picture.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { kIconFontFamilies, kIconGlyphs } from '../icon_glyphs';
// The web's icon set, which jest does not pick by itself.
import {
  MaterialCommunityIcons as WebCommunityIcons,
  MaterialIcons as WebMaterialIcons,
} from '../icons.web';
import type { CommunityIconName } from '../icon_glyphs';

const vendor = '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps';

describe('the icon glyphs', () => {
  test.each([
    ['material', `${vendor}/MaterialIcons.json`],
    ['community', `${vendor}/MaterialCommunityIcons.json`],
  ] as const)('every %s glyph has its code point in the family’s font', (family, map) => {
    const glyphMap: Record<string, number> = jest.requireActual(map);
    // Comparing pairs puts the icon's name into the failure message. A name absent from the
    // library's map yields undefined there and fails as well.
    for (const [name, code] of Object.entries(kIconGlyphs[family]))
      expect([name, code]).toEqual([name, glyphMap[name]]);
  });
});

// Icons are hidden from screen readers unless labelled; these tests look at the drawing.
const kDrawnToo = { includeHiddenElements: true };

describe('the web icon set', () => {
  test('draws a glyph as its character in the family’s own font, sized and coloured', () => {
    render(<WebMaterialIcons name="favorite" size={22} color="#D93025" testID="icon" />);
    const icon = screen.getByTestId('icon', kDrawnToo);
    expect(icon).toHaveTextContent(String.fromCodePoint(kIconGlyphs.material.favorite));
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({
      fontFamily: kIconFontFamilies.material,
      fontSize: 22,
      color: '#D93025',
      fontWeight: 'normal',
    });
  });

  test('a name Paper asks for that the font lacks draws nothing rather than a wrong glyph', () => {
    // Keeps the expected warning out of the test output and lets the test check its text.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Paper hands its own names through, unchecked.
    render(
      <WebCommunityIcons name={'no-such-icon' as CommunityIconName} size={24} testID="icon" />,
    );
    // Exact matching matters, since an empty text is part of any text and a loose match would
    // accept a wrong glyph.
    expect(screen.getByTestId('icon', kDrawnToo)).toHaveTextContent('', { exact: true });
    expect(warn).toHaveBeenCalledWith('no icon "no-such-icon" in community');
    warn.mockRestore();
  });

  test('an icon is hidden from screen readers unless it is given a label of its own', () => {
    render(
      <>
        <WebMaterialIcons name="phone" testID="drawn" />
        <WebMaterialIcons name="phone" accessibilityLabel="اتصال" testID="named" />
      </>,
    );
    // The same icon is looked up twice: the plain query skips hidden elements and finds nothing,
    // while kDrawnToo shows that it was drawn after all.
    expect(screen.queryByTestId('drawn')).toBeNull();
    expect(screen.getByTestId('drawn', kDrawnToo)).toBeTruthy();
    expect(screen.getByTestId('named')).toBeTruthy();
  });
});
