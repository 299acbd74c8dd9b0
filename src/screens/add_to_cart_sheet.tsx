/**
 * The add-to-cart sheet: one store's offer becomes a cart line with a size, a colour and a
 * quantity within the chosen variant's stock. Opened by the store offer card through
 * {@link showAddToCart}; drawn by {@link AddToCartHost}, mounted once at the root.
 */
import React, { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ApiException } from '../core/api';
import { useAppStateInstance } from '../core/app_state_context';
import { kBorder, kDanger, kInk, kMuted, kWhatsApp, kWhite } from '../core/colors';
import { openWhatsApp, variantText } from '../core/ds';
import { addToCart } from '../core/endpoints/cart_orders';
import { money } from '../core/fmt';
import { MaterialCommunityIcons } from '../core/icons';
import type { Offer, Variant } from '../core/models';
import { font, kTouchSize, useAppColors } from '../core/theme';
import { useMounted } from '../core/use_mounted';
import { BusyButton, OutlinedButton, push, QtyStepper, toast } from '../core/widgets';
import { topRouteKey, useOverlay } from '../nav/overlays';

import type { SheetFrameProps } from './add_to_cart_frame';
import { loadSheetFrame } from './add_to_cart_frame_load';
import { timesQty } from '../core/cart_model';

// ------------------------------------------------------------------------------ the choice

/** What the user has chosen; "" means no size (or no colour) chosen. */
export type Choice = Readonly<{ size: string; color: string }>;

/** Most units of an offer without variants, and of one cart line: all the service takes. */
const kNoVariantMax = 99;

function distinct(values: readonly string[]): string[] {
  const out: string[] = [];
  for (const v of values) if (v !== '' && !out.includes(v)) out.push(v);
  return out;
}

/** The distinct non-empty sizes, in the order they first appear. */
export const _sizes = (offer: Offer): string[] => distinct(offer.variants.map((v) => v.size));

/** The distinct non-empty colours, in the order they first appear. */
export const _colors = (offer: Offer): string[] => distinct(offer.variants.map((v) => v.color));

/** Whether every dimension the variants have is chosen (always true without variants). */
export function _complete(offer: Offer, c: Choice): boolean {
  if (offer.variants.length === 0) return true;
  if (_sizes(offer).length > 0 && c.size === '') return false;
  if (_colors(offer).length > 0 && c.color === '') return false;
  return true;
}

/** The first variant matching the choice; stock plays no part. */
export function _sel(offer: Offer, c: Choice): Variant | undefined {
  if (offer.variants.length === 0 || !_complete(offer, c)) return undefined;
  const bySize = _sizes(offer).length > 0;
  const byColor = _colors(offer).length > 0;
  return offer.variants.find(
    (v) => (!bySize || v.size === c.size) && (!byColor || v.color === c.color),
  );
}

/** How many units may be chosen: 99 without variants, else the chosen variant's stock (0 for none). */
export function _max(offer: Offer, c: Choice): number {
  if (offer.variants.length === 0) return kNoVariantMax;
  return _sel(offer, c)?.qty ?? 0;
}

/** The stepper's most: the stock left, but never more than the service takes in one line. */
export const _limit = (offer: Offer, c: Choice): number => Math.min(_max(offer, c), kNoVariantMax);

/** The unit price: the chosen variant's own price when it has one, else the offer's. */
export function _price(offer: Offer, c: Choice): number {
  return _sel(offer, c)?.price ?? offer.price;
}

/** A size can be chosen when some variant of it is in stock in the chosen colour (or any colour). */
export function _sizeOk(offer: Offer, c: Choice, size: string): boolean {
  return offer.variants.some(
    (v) => v.size === size && v.qty >= 1 && (c.color === '' || v.color === c.color),
  );
}

/** A colour can be chosen when some variant of it is in stock in the chosen size (or any size). */
export function _colorOk(offer: Offer, c: Choice, color: string): boolean {
  return offer.variants.some(
    (v) => v.color === color && v.qty >= 1 && (c.size === '' || v.size === c.size),
  );
}

/** Whether the add may run: everything chosen and at least one unit in stock. */
export const addAllowed = (offer: Offer, c: Choice): boolean =>
  _complete(offer, c) && _max(offer, c) >= 1;

/** Why the add button does not add, or null when it may. */
export function addRefusal(offer: Offer, c: Choice): string | null {
  if (addAllowed(offer, c)) return null;
  return _complete(offer, c) ? 'هذا الخيار غير متوفر حالياً' : 'يرجى اختيار المقاس واللون أولاً';
}

/**
 * The choice a new sheet starts with: the first in-stock size and, independently, the first
 * in-stock colour; when nothing is in stock, the first size and the first colour all the same.
 */
export function initialChoice(offer: Offer): Choice {
  let size = '';
  let color = '';
  for (const v of offer.variants) {
    if (v.qty < 1) continue;
    if (size === '' && v.size !== '') size = v.size;
    if (color === '' && v.color !== '') color = v.color;
  }
  if (size === '') size = _sizes(offer)[0] ?? '';
  if (color === '') color = _colors(offer)[0] ?? '';
  return { size, color };
}

/** The text of a direct WhatsApp order, with the line's total (not the unit price). */
export function whatsappOrderText(
  offer: Offer,
  productName: string,
  c: Choice,
  qty: number,
): string {
  const variant = variantText(c.size, c.color);
  return (
    'السلام عليكم، أرغب بطلب: ' +
    productName +
    (variant !== '' ? ` (${variant})` : '') +
    '، الكمية: ' +
    String(qty) +
    '، السعر: ' +
    money(timesQty(_price(offer, c), qty), offer.currency_code) +
    ' — عبر تطبيق زمرق.'
  );
}

// ------------------------------------------------------------------------------- the sheet

type AddSheetProps = {
  offer: Offer;
  productName: string;
  /** Closes the sheet around this body. */
  onClose?: () => void;
};

/** Adds the chosen line to the cart, or sends a guest to sign in; a refusal goes to `setErr`. */
function useAddLine(offer: Offer, onClose: (() => void) | undefined, setErr: (m: string) => void) {
  const state = useAppStateInstance();
  const isMounted = useMounted();
  return async (choice: Choice, qty: number) => {
    if (!state.isSignedIn) {
      onClose?.();
      void push('LoginScreen');
      return;
    }
    // The values of this press; later taps on chips or the stepper do not change what is sent.
    const body = { offer_id: offer.id, variant_id: _sel(offer, choice)?.id ?? 0, qty };
    try {
      await addToCart(state.api, body);
      await state.refreshCounters();
    } catch (e) {
      if (e instanceof ApiException) {
        if (isMounted()) setErr(e.message);
        return;
      }
      throw e;
    }
    if (!isMounted()) return;
    onClose?.();
    toast('أُضيف إلى السلة');
  };
}

/** The body of the sheet; its state lives as long as the sheet. */
function AddSheet({ offer, productName, onClose }: AddSheetProps) {
  const isMounted = useMounted();
  // The initial choice is made once, when the sheet is created.
  const [choice, setChoice] = useState<Choice>(() => initialChoice(offer));
  const [qty, setQty] = useState(1);
  const [err, setErr] = useState<string | null>(null);
  const add = useAddLine(offer, onClose, setErr);
  const complete = _complete(offer, choice);
  const whatsapp = offer.store_whatsapp ?? '';

  const choose = (part: Partial<Choice>) => {
    setChoice((c) => ({ ...c, ...part }));
    setQty(1);
  };

  const onAddPress = async () => {
    const refusal = addRefusal(offer, choice);
    if (refusal === null) await add(choice, qty);
    else setErr(refusal);
  };

  return (
    <View style={styles.body} testID="add-sheet">
      <Text style={[styles.title, font(800)]}>{productName}</Text>
      <Text style={[styles.store, font(400)]}>{'من ' + (offer.store_name ?? '')}</Text>
      <VariantChips offer={offer} choice={choice} onChoose={choose} />
      <QtyAndTotal offer={offer} choice={choice} qty={qty} onQty={setQty} />
      {err !== null ? (
        <Text style={[styles.error, font(500)]} accessibilityLiveRegion="polite">
          {err}
        </Text>
      ) : null}
      {!complete ? <Text style={[styles.hint, font(400)]}>اختر المقاس واللون أولاً</Text> : null}

      <BusyButton
        label="أضف إلى السلة"
        icon="add-shopping-cart"
        onPress={onAddPress}
        style={styles.addButton}
        testID="sheet-add"
      />
      {whatsapp !== '' ? (
        <OutlinedButton
          label="اطلب عبر واتساب"
          color={kWhatsApp}
          icon={<MaterialCommunityIcons name="chat" size={20} color={kWhatsApp} />}
          onPress={() =>
            void openWhatsApp(
              { isMounted },
              whatsapp,
              whatsappOrderText(offer, productName, choice, qty),
            )
          }
          testID="sheet-whatsapp"
        />
      ) : null}
    </View>
  );
}

/** The size and colour chips, each row only where the offer has such variants. */
function VariantChips({
  offer,
  choice,
  onChoose,
}: {
  offer: Offer;
  choice: Choice;
  onChoose: (part: Partial<Choice>) => void;
}) {
  const rows = [
    { key: 'size', label: 'المقاس', values: _sizes(offer), ok: _sizeOk, testID: 'sizes' },
    { key: 'color', label: 'اللون', values: _colors(offer), ok: _colorOk, testID: 'colors' },
  ] as const;
  return (
    <>
      {rows.map((row) =>
        row.values.length > 0 ? (
          <ChipRow
            key={row.key}
            label={row.label}
            values={row.values}
            selected={choice[row.key]}
            isOk={(v) => row.ok(offer, choice, v)}
            onChoose={(v) => onChoose({ [row.key]: v })}
            testID={row.testID}
          />
        ) : null,
      )}
    </>
  );
}

/** The quantity stepper with what is left in stock, and the line's total. */
function QtyAndTotal({
  offer,
  choice,
  qty,
  onQty,
}: {
  offer: Offer;
  choice: Choice;
  qty: number;
  onQty: (qty: number) => void;
}) {
  const colors = useAppColors();
  const max = _max(offer, choice);
  const limit = _limit(offer, choice);
  const showStock = _complete(offer, choice) && offer.variants.length > 0;
  return (
    <>
      <View style={styles.row}>
        <Text style={[styles.label, font(700)]}>الكمية</Text>
        <QtyStepper value={qty} min={1} max={limit > 0 ? limit : 1} onChanged={onQty} />
        <View style={styles.grow} />
        {showStock && max < 1 ? (
          <Text style={[styles.stock, font(700), { color: kDanger }]} testID="stock-line">
            نفد
          </Text>
        ) : null}
        {showStock && max >= 1 ? (
          <Text style={[styles.stock, font(500), { color: kMuted }]} testID="stock-line">
            {'متبقي ' + max}
          </Text>
        ) : null}
      </View>
      <View style={styles.row}>
        <Text style={[styles.label, font(700)]}>الإجمالي</Text>
        <View style={styles.grow} />
        <Text style={[styles.total, font(800), { color: colors.primary }]} testID="sheet-total">
          {money(timesQty(_price(offer, choice), qty), offer.currency_code)}
        </Text>
      </View>
    </>
  );
}

/** The sheet's body under its name in the system's layout. */
export const _AddSheet = AddSheet;

function ChipRow({
  label,
  values,
  selected,
  isOk,
  onChoose,
  testID,
}: {
  label: string;
  values: readonly string[];
  selected: string;
  isOk: (value: string) => boolean;
  onChoose: (value: string) => void;
  testID: string;
}) {
  return (
    <View style={styles.section}>
      <Text style={[styles.label, font(700)]}>{label}</Text>
      <View style={styles.chips} testID={testID} accessibilityRole="radiogroup">
        {values.map((v) => (
          <ChoiceChip
            key={v}
            text={v}
            selected={v === selected}
            enabled={isOk(v)}
            onPress={() => onChoose(v)}
          />
        ))}
      </View>
    </View>
  );
}

function ChoiceChip({
  text,
  selected,
  enabled,
  onPress,
}: {
  text: string;
  selected: boolean;
  enabled: boolean;
  onPress: () => void;
}) {
  const { primary } = useAppColors();
  const labelColor = selected ? kWhite : enabled ? kInk : kMuted;
  return (
    <Pressable
      onPress={enabled ? onPress : undefined}
      disabled={!enabled}
      accessibilityRole="radio"
      accessibilityLabel={text}
      aria-checked={selected}
      style={styles.chipTouch}
    >
      <View
        style={[
          styles.chip,
          selected ? { backgroundColor: primary, borderColor: primary } : styles.chipIdle,
        ]}
      >
        <Text style={[styles.chipText, font(selected ? 700 : 500), { color: labelColor }]}>
          {text}
        </Text>
      </View>
    </Pressable>
  );
}

// -------------------------------------------------------------------------- host and entry

type Frame = ComponentType<SheetFrameProps>;
type Request = {
  id: number;
  offer: Offer;
  productName: string;
  Frame: Frame;
  /** The screen that opened the sheet. */
  routeKey: string | undefined;
  resolve: () => void;
};

let openRequest: ((request: Request) => void) | null = null;
let nextRequestId = 0;
let frameLoad: Promise<Frame> | null = null;

/** The key of the screen shown on top, or undefined before the stack exists. */

/** The sheet library arrives with the first sheet, not with the application. */
function loadFrame(): Promise<Frame> {
  frameLoad ??= loadSheetFrame().catch((e: unknown) => {
    frameLoad = null; // a later sheet tries again
    throw e;
  });
  return frameLoad;
}

/**
 * Opens the add-to-cart sheet for one offer; completes when the sheet has closed. Needs
 * {@link AddToCartHost} mounted once under the root's providers.
 */
export async function showAddToCart(offer: Offer, productName: string): Promise<void> {
  const Frame = await loadFrame();
  const open = openRequest;
  if (!open) throw new Error('AddToCartHost is not mounted');
  nextRequestId += 1;
  const id = nextRequestId;
  const routeKey = topRouteKey();
  await new Promise<void>((resolve) => open({ id, offer, productName, Frame, routeKey, resolve }));
}

/** Mount once inside the root's providers; {@link showAddToCart} opens its sheet. */
export function AddToCartHost() {
  const [request, setRequest] = useState<Request | null>(null);
  const [open, setOpen] = useState(false);
  const current = useRef<Request | null>(null);

  useEffect(() => {
    const show = (r: Request) => {
      // A new sheet replaces one still open, which then counts as closed.
      current.current?.resolve();
      current.current = r;
      setRequest(r);
      setOpen(true);
    };
    openRequest = show;
    return () => {
      if (openRequest === show) openRequest = null;
      current.current?.resolve();
      current.current = null;
    };
  }, []);

  const close = useCallback(() => setOpen(false), []);
  const closed = useCallback(() => {
    current.current?.resolve();
    current.current = null;
    setRequest(null);
    setOpen(false);
  }, []);

  // The sheet is drawn above every screen but belongs to the one that opened it: when another
  // screen comes on top (the browser's back or forward, an incoming link), it goes at once. Its
  // own closing animation is not waited for: a sheet still opening can let a close pass unheard.
  useOverlay('add-to-cart', request !== null, closed, request?.routeKey);

  if (!request) return null;
  const { Frame } = request;
  return (
    <Frame key={request.id} open={open} onDismiss={close} onClosed={closed}>
      <AddSheet offer={request.offer} productName={request.productName} onClose={close} />
    </Frame>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingTop: 4, gap: 12 },
  title: { fontSize: 18, lineHeight: 28, color: kInk },
  store: { fontSize: 12.5, lineHeight: 19, color: kMuted, marginTop: -8 },
  section: { gap: 8 },
  label: { fontSize: 14, lineHeight: 21, color: kInk },
  // Each chip is 48 high to the touch around its drawn 36; the row gives the extra back.
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, marginVertical: -6 },
  chipTouch: { minHeight: kTouchSize, justifyContent: 'center' },
  chip: {
    minHeight: 36,
    paddingHorizontal: 14,
    borderRadius: 18,
    borderWidth: 1,
    justifyContent: 'center',
  },
  chipIdle: { backgroundColor: kWhite, borderColor: kBorder },
  chipText: { fontSize: 13.5, lineHeight: 21 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  stock: { fontSize: 13, lineHeight: 20 },
  total: { fontSize: 20, lineHeight: 30 },
  error: { color: kDanger, fontSize: 13, lineHeight: 20 },
  hint: { color: kMuted, fontSize: 12.5, lineHeight: 19 },
  addButton: { marginTop: 4 },
});
