import { StyleSheet } from 'react-native';

import { numOf } from '../../core/cart_model';
import { kBorder, kDanger, kInk, kMuted, kPageBg, kWhite } from '../../core/colors';
import { money } from '../../core/fmt';
import { textOf } from '../../core/json';

/** The look the order screens share. */
export const orderStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: kPageBg },
  grow: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 14, paddingBottom: 28, flexGrow: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  pill: { alignSelf: 'center' },
  code: { fontSize: 15, lineHeight: 23, color: kInk },
  bigCode: { fontSize: 20, lineHeight: 30, color: kInk },
  store: { fontSize: 13.5, lineHeight: 21, color: kInk, marginTop: 4 },
  meta: { fontSize: 12, lineHeight: 19, color: kMuted, marginTop: 4 },
  total: { fontSize: 15, lineHeight: 23 },
  totalLabel: { fontSize: 14, lineHeight: 21, color: kInk },
  reason: { fontSize: 13, lineHeight: 20, color: kDanger, marginTop: 6 },
  cardTitle: { fontSize: 15, lineHeight: 23, color: kInk, marginBottom: 8 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 5 },
  thumb: { width: 52, height: 52, borderRadius: 12, overflow: 'hidden' },
  lineName: { fontSize: 13.5, lineHeight: 21, color: kInk },
  lineMeta: { fontSize: 12, lineHeight: 19, color: kMuted },
  divider: { marginVertical: 10, backgroundColor: kBorder },
  delivery: { fontSize: 13.5, lineHeight: 21, color: kInk, marginTop: 2 },
  contacts: { flexDirection: 'row', gap: 10, marginBottom: 8 },
  done: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 14 },
  doneCircle: {
    width: 132,
    height: 132,
    borderRadius: 66,
    alignItems: 'center',
    justifyContent: 'center',
  },
  doneTitle: { fontSize: 21, lineHeight: 32, color: kInk, textAlign: 'center' },
  codeBadge: { borderRadius: 14, paddingHorizontal: 12, paddingVertical: 4 },
  codeText: { fontSize: 13.5, lineHeight: 21 },
  doneLine: { fontSize: 13.5, lineHeight: 22, color: kMuted, textAlign: 'center' },
  doneButton: { alignSelf: 'stretch' },
  dialog: { backgroundColor: kWhite, marginHorizontal: 28, borderRadius: 24, paddingTop: 8 },
  dialogTitle: { color: kInk, textAlign: 'right' },
  dialogText: { fontSize: 14.5, lineHeight: 22, color: kInk, textAlign: 'right' },
});

/** An amount of an order screen: the money formatter with the order's currency code. */
export const orderMoney = (value: unknown, currency: unknown) =>
  money(value === null || value === undefined ? undefined : numOf(value), textOf(currency));
