import { StyleSheet } from 'react-native';

import { kBorder, kInk, kMuted, kWhite } from '../../core/colors';
import { font, kTouchSize } from '../../core/theme';

/** The look both sign-in screens share. */
export const authStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: kWhite },
  column: { paddingHorizontal: 22, paddingBottom: 32, gap: 12 },
  center: { alignItems: 'center' },
  flex: { flex: 1 },
  title: {
    color: kInk,
    fontSize: 24,
    lineHeight: 36,
    textAlign: 'center',
    marginTop: 4,
    marginBottom: 8,
    ...font(900),
  },
  lead: { textAlign: 'center', marginTop: -6, marginBottom: 8 },
  muted: { color: kMuted, fontSize: 14, lineHeight: 21, ...font(400) },
  rememberRow: { flexDirection: 'row', alignItems: 'center' },
  termsRow: { flexDirection: 'row', alignItems: 'center', marginTop: -4 },
  // 48 high to the touch, however short the text.
  link: { minHeight: kTouchSize, justifyContent: 'center', paddingHorizontal: 4 },
  linkText: { fontSize: 14, lineHeight: 21 },
  underline: { textDecorationLine: 'underline' },
  or: { flexDirection: 'row', alignItems: 'center', gap: 12, marginVertical: 4 },
  orLine: { flex: 1, height: 1, backgroundColor: kBorder },
  orText: { color: kMuted, fontSize: 13, lineHeight: 20, ...font(500) },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
    marginTop: 4,
  },
});
