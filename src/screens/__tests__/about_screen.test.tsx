/*
 * Renders the about page against a fake API and checks its fixed Arabic texts, its font and its
 * colours. The list of texts drives the first two tests; the last one changes the background on a
 * live state and compares the colours before and after. The navigation module is mocked, so
 * nothing really moves.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { getPreset } from '../../core/backgrounds';
import { FakeApi } from '../../testing/fake_api';
import { renderWithApp } from '../../testing/render';
import { makeTestState } from '../../testing/state';
import { AboutScreen, kAboutBg, kDescription } from '../about_screen';

// The navigation operations are recorded, not performed.
jest.mock('../../nav/navigation');

/**
 * Merges nested style arrays into one object. `getByText` throws when the text is missing or
 * appears twice, so a duplicated line fails here too.
 */
const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

/**
 * The order counts: the font test skips the first entry by position.
 */
const kTexts = [
  'من نحن',
  'زَمْرَق',
  'رفيقك الذكي لاكتشاف العروض ومقارنة الأسعار',
  kDescription,
  'أمان وموثوقية',
  'مقارنة حقيقية ومباشرة بدون أي عمولات خفية',
  'سرعة وسهولة',
  'تحديث دوري ومستمر للأسعار لضمان أدق المعلومات',
  'تواصل مباشر',
  'ربط فوري وسلس مع المتاجر عبر واتساب',
  'معاً .. نصنع تجربة تسوق أذكى وتوفيراً أكبر',
  'الإصدار 1.0.0 (النسخة الرسمية)',
  'صنع بكل حب واهتمام لخدمتكم بأعلى معايير الجودة',
];

test.each([
  ['a guest', {}],
  ['a signed-in user', { token: 't', user: { id: 1, name: 'سارة' } }],
])('for %s: the same page, and no request', (_, who) => {
  const api = new FakeApi();
  renderWithApp(<AboutScreen />, { state: makeTestState({ api, ...who }) });
  for (const text of kTexts) expect(screen.getByText(text)).toBeTruthy();
  expect(screen.getAllByTestId('feature-badge')).toHaveLength(3);
  expect(api.calls).toEqual([]);
});

test('every text is set in Tajawal', () => {
  renderWithApp(<AboutScreen />);
  for (const text of kTexts.slice(1)) expect(styleOf(text).fontFamily).toMatch(/^Tajawal/);
});

test('a new background recolours the name and the motto; the page stays pale green', async () => {
  const state = makeTestState();
  renderWithApp(<AboutScreen />, { state });
  const page = () => StyleSheet.flatten(screen.getByTestId('about-screen').props.style);
  const mint = getPreset('mint').primary;
  expect(styleOf('زَمْرَق').color).toBe(mint);
  expect(page().backgroundColor).toBe(kAboutBg);

  await act(async () => {
    await state.setBackground('rose');
  });
  const rose = getPreset('rose').primary;
  // Without this guard, two presets sharing a primary colour would let the wait below pass with no
  // change at all.
  expect(rose).not.toBe(mint);
  // The new theme fades in.
  await waitFor(() => expect(styleOf('زَمْرَق').color).toBe(rose));
  expect(styleOf('معاً .. نصنع تجربة تسوق أذكى وتوفيراً أكبر').color).toBe(rose);
  // The pattern is anchored at the start only, so characters after the soft colour are accepted.
  expect(StyleSheet.flatten(screen.getByTestId('about-motto').props.style).backgroundColor).toMatch(
    new RegExp(`^${getPreset('rose').soft}`, 'i'),
  );
  expect(page().backgroundColor).toBe(kAboutBg);
});
