import React, { useMemo, useRef, useState } from 'react';
import { Dimensions, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { useAppStateInstance } from '../core/app_state_context';
import { sendReport, type ReportType } from '../core/endpoints/notifications_reports';
import { asciiDigits } from '../core/digits';
import { kBorder, kInk, kMuted, kPageBg, kWhite } from '../core/colors';
import { MaterialIcons } from '../core/icons';
import type { Offer } from '../core/models';
import { font, kTouchSize, useThemeStyles } from '../core/theme';
import { useMounted } from '../core/use_mounted';
import {
  BusyButton,
  ChoiceChips,
  physicalRight,
  toast,
  TopBar,
  type Choice,
} from '../core/widgets';
import { ErrorLine } from '../core/widgets/error_line';
import { useForm } from '../core/widgets/form';
import { pop, maybePop } from '../nav/navigation';
import { useParams } from '../nav/use_params';

export type { ReportType };

export const kReportTypes: readonly Choice<ReportType>[] = [
  { key: 'wrong_price', label: 'سعر غير صحيح' },
  { key: 'offer_expired', label: 'عرض منتهي' },
  { key: 'other', label: 'أخرى' },
];

export const kNoteMax = 500;
const kInvalidPrice = 'السعر غير صالح';

/**
 * The typed price as a number: digits with at most one decimal point. Arabic-Indic digits are
 * the digits they stand for, and the Arabic decimal separator (٫, what Arabic keyboards put on
 * their decimal key) is the point. A decimal comma, a sign, an exponent or words (NaN, Infinity)
 * are not a price.
 */
export function readPrice(text: string): number | undefined {
  const s = asciiDigits(text).replace(/\u066B/g, '.');
  if (!/^(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)$/.test(s)) return undefined;
  const n = Number(s);
  return Number.isFinite(n) ? n : undefined;
}

type StoreChoice = { id: number; name: string };

/**
 * The stores that can be chosen, one per offer in the given order. A store with several offers
 * (sizes, colours) is listed once, at its first offer: its entries would carry the same value.
 */
export function storeChoices(offers: readonly Offer[]): StoreChoice[] {
  const seen = new Set<number>();
  const out: StoreChoice[] = [];
  for (const o of offers) {
    if (seen.has(o.store_id)) continue;
    seen.add(o.store_id);
    out.push({ id: o.store_id, name: o.store_name ?? 'متجر' });
  }
  return out;
}

type Anchor = { top: number; right: number; width: number };

/**
 * The store field: the chosen store's name; a tap opens the list of stores just under it, over
 * the page, and a choice (or a tap beside the list) closes it.
 */
function StoreDropdown({
  stores,
  value,
  onChange,
}: {
  stores: StoreChoice[];
  value: number;
  onChange: (id: number) => void;
}) {
  const field = useRef<View>(null);
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const current = stores.find((s) => s.id === value);

  const open = () => {
    field.current?.measureInWindow((x, y, width, height) => {
      setAnchor({ top: y + height + 4, right: Dimensions.get('window').width - x - width, width });
    });
  };
  const close = () => setAnchor(null);

  return (
    <>
      <Pressable
        ref={field}
        onPress={open}
        style={styles.dropdown}
        accessibilityRole="button"
        accessibilityLabel={`المتجر: ${current?.name ?? ''}`}
        aria-expanded={anchor !== null}
        testID="report-store"
      >
        <Text style={styles.dropdownText} numberOfLines={1}>
          {current?.name ?? ''}
        </Text>
        <MaterialIcons name="arrow-drop-down" size={24} color={kMuted} />
      </Pressable>
      {/* Over the status bar too, so that the list is placed in the same window coordinates as the
          field was measured in. */}
      <Modal
        visible={anchor !== null}
        transparent
        animationType="fade"
        onRequestClose={close}
        statusBarTranslucent
        aria-label="المتجر"
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel="إغلاق"
        />
        {anchor ? (
          <StoreList
            stores={stores}
            value={value}
            anchor={anchor}
            onChoose={(id) => {
              onChange(id);
              close();
            }}
          />
        ) : null}
      </Modal>
    </>
  );
}

/** The list of stores, just under the field that opened it. */
function StoreList({
  stores,
  value,
  anchor,
  onChoose,
}: {
  stores: StoreChoice[];
  value: number;
  anchor: Anchor;
  onChoose: (id: number) => void;
}) {
  return (
    <View
      style={[styles.menu, { top: anchor.top, width: anchor.width }, physicalRight(anchor.right)]}
      testID="report-store-list"
    >
      <ScrollView role="radiogroup">
        {stores.map((s) => (
          <Pressable
            key={s.id}
            onPress={() => onChoose(s.id)}
            style={({ pressed }) => [styles.menuItem, pressed && styles.menuItemPressed]}
            role="radio"
            aria-checked={s.id === value}
            accessibilityLabel={s.name}
            testID={`report-store-${s.id}`}
          >
            <Text style={[styles.menuText, s.id === value && styles.menuTextOn]} numberOfLines={1}>
              {s.name}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * A text field of the system's look, with its border following the focus; `label` is both its
 * hint and its name for screen readers, `text` its value and change.
 */
function Field({
  label,
  text: [value, onChangeText],
  ...props
}: { label: string; text: [string, (text: string) => void] } & Omit<
  React.ComponentProps<typeof TextInput>,
  'value' | 'onChangeText' | 'placeholder' | 'accessibilityLabel'
>) {
  const { input } = useThemeStyles();
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      {...input.props}
      {...props}
      value={value}
      onChangeText={onChangeText}
      placeholder={label}
      accessibilityLabel={label}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      outlineStyle={input.outline({ focused })}
    />
  );
}

/** Tells the service that a store's price for a product is wrong or that an offer has ended. */
export function ReportScreen() {
  const { productId, productName, offers } = useParams<'ReportScreen'>();
  const state = useAppStateInstance();
  const isMounted = useMounted();
  const stores = useMemo(() => storeChoices(offers), [offers]);
  const [_store, setStore] = useState(() => offers[0]?.store_id ?? 0);
  const [type, setType] = useState<ReportType>('wrong_price');
  const form = useForm({ price: '', note: '' }, {}, {}, { trim: ['price', 'note'] });

  const send = () =>
    form.submit(async ({ price, note }) => {
      const reported = price === '' ? undefined : readPrice(price);
      if (price !== '' && reported === undefined) {
        form.setError(kInvalidPrice);
        return;
      }
      await sendReport(state.api, {
        product_id: productId,
        store_id: _store,
        type,
        reported_price: reported,
        note,
      });
      if (!isMounted()) return;
      toast('تم استلام بلاغك وسيتم مراجعته، شكراً لك');
      pop();
    });

  return (
    <View style={styles.page} testID="report-screen">
      <TopBar title="إبلاغ عن سعر أو عرض" onBack={maybePop} />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Text style={styles.product}>{productName}</Text>

        <Text style={styles.label}>المتجر</Text>
        <StoreDropdown stores={stores} value={_store} onChange={setStore} />

        <Text style={styles.label}>نوع البلاغ</Text>
        <ChoiceChips
          choices={kReportTypes}
          selected={type}
          onSelect={setType}
          wrap
          testID="report-type"
        />

        <View style={styles.gap} />
        <Field
          label="السعر الذي رأيته (اختياري)"
          text={[form.values.price, form.set('price')]}
          keyboardType="decimal-pad"
          inputMode="decimal"
          testID="report-price"
        />
        <View style={styles.gap} />
        <Field
          label="ملاحظة (اختياري)"
          text={[form.values.note, form.set('note')]}
          multiline
          numberOfLines={3}
          maxLength={kNoteMax}
          style={[styles.note]}
          testID="report-note"
        />
        <Text style={styles.counter}>{`${form.values.note.length}/${kNoteMax}`}</Text>

        <ErrorLine message={form.error} style={styles.error} testID="report-error" />
        <BusyButton label="إرسال البلاغ" onPress={send} style={styles.send} testID="report-send" />
        <Text style={styles.notice}>تُراجَع البلاغات يدوياً قبل تغيير أي سعر.</Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: kPageBg },
  column: { padding: 16, paddingBottom: 32, alignItems: 'stretch' },
  product: { ...font(800), color: kInk, fontSize: 17, lineHeight: 26 },
  label: {
    ...font(700),
    color: kInk,
    fontSize: 14,
    lineHeight: 21,
    marginTop: 16,
    marginBottom: 8,
  },
  dropdown: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingStart: 16,
    paddingEnd: 8,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: kBorder,
    backgroundColor: kWhite,
  },
  dropdownText: { ...font(500), flex: 1, color: kInk, fontSize: 15, lineHeight: 22 },
  menu: {
    position: 'absolute',
    maxHeight: 280,
    borderRadius: 14,
    backgroundColor: kWhite,
    paddingVertical: 6,
    boxShadow: '0px 6px 18px rgba(0, 0, 0, 0.16)',
  },
  menuItem: { minHeight: kTouchSize, justifyContent: 'center', paddingHorizontal: 16 },
  menuItemPressed: { backgroundColor: kPageBg },
  menuText: { ...font(500), color: kInk, fontSize: 15, lineHeight: 22 },
  menuTextOn: font(700),
  // The chips' touch areas reach into this space, so it lets taps through to them.
  gap: { height: 14, pointerEvents: 'none' },
  // Three lines, then the note scrolls.
  note: { minHeight: 96, maxHeight: 96, backgroundColor: kWhite, ...font(400) },
  counter: { ...font(400), color: kMuted, fontSize: 11.5, lineHeight: 18, alignSelf: 'flex-end' },
  error: { fontSize: 13.5, marginTop: 10, marginBottom: 0 },
  send: { marginTop: 16 },
  notice: {
    ...font(400),
    color: kMuted,
    fontSize: 12.5,
    lineHeight: 19,
    textAlign: 'center',
    marginTop: 14,
  },
});
