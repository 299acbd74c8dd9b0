// The theme is imported before anything else here: the picker's styles must not depend on which
// of the two modules the app happens to load first.
import { buildTheme, lineHeightFor } from '../theme';

import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { BackgroundPickerHost, pickBackground } from '../backgrounds';

test('with the theme loaded first, the picker keeps its line heights and the theme its colours', async () => {
  expect(buildTheme('ocean').appColors.primary).toBe('#0B5C8A');
  expect(buildTheme(undefined).appColors.primary).toBe('#0F766E');
  render(
    <PaperProvider>
      <BackgroundPickerHost />
    </PaperProvider>,
  );
  await act(async () => {
    void pickBackground('rose');
  });
  const title = StyleSheet.flatten(screen.getByText('اختر المظهر واللون').props.style);
  expect(title).toMatchObject({ fontSize: 17, lineHeight: lineHeightFor(17) });
  const name = StyleSheet.flatten(screen.getByText('وردي').props.style);
  expect(name).toMatchObject({ fontSize: 12, lineHeight: lineHeightFor(12) });
});
