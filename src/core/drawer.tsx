/*
 * Draws the home screen's side drawer and the city sheet, and turns taps in them into navigation
 * or a change of the app state. Drawer entries share one helper that calls the owner's `onClose`
 * and then performs the action, so whether the drawer is visible stays with the parent. The city
 * sheet is reached through a module-level stack: a mounted host pushes a function there,
 * `pickCity` calls the last one, and the promise resolves when that request is closed or replaced.
 * A chosen city goes to the app state, from which the drawer reads the name it displays. The host
 * therefore has to be mounted before a city is asked for.
 */
import { useIsFocused } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button, Divider } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { push } from '../nav/navigation';
import { useOverlay } from '../nav/overlays';
import { getCities } from './endpoints/catalogue';
import { MaterialCommunityIcons, MaterialIcons } from './icons';

import { ALL_CITIES, type AppState } from './app_state';
import { useAppState, useAppStateInstance } from './app_state_context';
import { kInk, kMuted, kWhite, withAlpha } from './colors';
import type { City } from './models';
import { openMerchantPortal } from './secure_links';
import { font, kTouchSize, textStyle, useAppColors } from './theme';
import { useMounted } from './use_mounted';
import { Loader, ZamraqLogo } from './widgets';
import { showTerms, TermsHost } from './widgets/terms_dialog';

// The portal tile keeps the product's own teal whatever background the user chose.
const kPortalBg = '#E6F5F4';
const kPortalTeal = '#0F766E';
const kPortalTitle = '#0A514B';

/**
 * Members are `unknown` so that each has to be checked, here with `shownText`, before it is
 * rendered.
 */
type UserMap = Record<string, unknown>;

/** A user member worth showing: a string that is not blank. */
const shownText = (v: unknown): string | undefined =>
  typeof v === 'string' && v.trim() !== '' ? v : undefined;

// The entries use the outlined glyphs, which only the community set has for every entry.
type DrawerIconName = keyof typeof MaterialCommunityIcons.glyphMap;

/**
 * `trailing` is tested for truth, so undefined and "" both leave out the value and keep the spoken
 * label to the title alone. With a value, the label joins the two, because an explicit label
 * replaces the texts inside the row for a screen reader.
 */
export function _drawerItem({
  icon,
  title,
  onTap,
  trailing,
  testID,
}: {
  icon: DrawerIconName;
  title: string;
  onTap: () => void;
  trailing?: string;
  testID?: string;
}) {
  return (
    <Pressable
      onPress={onTap}
      android_ripple={{ color: withAlpha(kInk, 24) }}
      style={({ pressed }) => [styles.item, pressed && styles.itemPressed]}
      accessibilityRole="button"
      accessibilityLabel={trailing ? `${title}، ${trailing}` : title}
      testID={testID}
    >
      <MaterialCommunityIcons name={icon} size={22} color={kInk} />
      <Text style={styles.itemTitle}>{title}</Text>
      <View style={styles.flex} />
      {trailing ? (
        <Text style={styles.itemTrailing} numberOfLines={1}>
          {trailing}
        </Text>
      ) : null}
    </Pressable>
  );
}
const DrawerItem = _drawerItem;

/**
 * The login button goes through `run`, since a screen has to open once the drawer is told to
 * close. The cross calls `onClose` directly because nothing follows it.
 */
function DrawerHeader({ onClose, run }: { onClose: () => void; run: (act: () => void) => void }) {
  const { primary } = useAppColors();
  // The top inset is added to the padding, so the coloured background reaches under the status bar
  // while the logo row stays below it: an inset of 24 gives 44 of padding.
  const insets = useSafeAreaInsets();
  // A missing user becomes null and selects the login branch. The cast checks nothing at run time,
  // so a name of "  " falls back to the greeting and a phone stored as a number shows no line.
  const user = useAppState((s) => (s.user ?? null) as UserMap | null);
  return (
    <View style={[styles.header, { backgroundColor: primary, paddingTop: insets.top + 20 }]}>
      <View style={styles.headerRow}>
        <ZamraqLogo size={34} light />
        <View style={styles.flex} />
        <Pressable
          onPress={onClose}
          style={styles.close}
          accessibilityRole="button"
          accessibilityLabel="إغلاق القائمة"
          testID="drawer-close"
        >
          <MaterialIcons name="close" size={24} color={withAlpha(kWhite, 200)} />
        </Pressable>
      </View>
      {user ? (
        <View style={styles.greeting}>
          <Text style={styles.hello} numberOfLines={1}>
            {shownText(user.name) ?? 'مرحباً بك'}
          </Text>
          {shownText(user.phone) ? <Text style={styles.phone}>{shownText(user.phone)}</Text> : null}
        </View>
      ) : (
        <View style={styles.greeting}>
          <Text style={styles.hello}>أهلاً بك في زَمْرَق</Text>
          <Button
            mode="contained"
            buttonColor={kWhite}
            textColor={primary}
            style={styles.loginButton}
            contentStyle={styles.touchHigh}
            labelStyle={font(700)}
            onPress={() => run(() => void push('LoginScreen'))}
          >
            تسجيل الدخول / إنشاء حساب
          </Button>
        </View>
      )}
    </View>
  );
}

/**
 * The whole tile is one button, and its label stands in for both lines of text in a screen reader.
 */
function PortalTile({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.portal}
      accessibilityRole="button"
      accessibilityLabel="لوحة التاجر"
      testID="drawer-merchant-portal"
    >
      <View style={styles.portalIcon}>
        <MaterialIcons name="storefront" size={20} color={kWhite} />
      </View>
      <View style={styles.portalText}>
        <Text style={styles.portalTitle}>لوحة التاجر</Text>
        <Text style={styles.portalLine}>الدخول إلى بوابة إدارة المتجر والعروض</Text>
      </View>
      <MaterialIcons name="open-in-new" size={18} color={kPortalTeal} />
    </Pressable>
  );
}

/** The drawer's content: header, merchant portal and the places of the app. */
export function DrawerContent({
  onClose,
  isMounted,
}: {
  /**
   * Must make the owner lower its `visible` flag; nothing in the content hides the drawer by
   * itself.
   */
  onClose: () => void;
  /** Whether the screen that holds the drawer is still shown (for the portal's messages). */
  isMounted: () => boolean;
}) {
  // Decides only whether the orders entry is listed; the remaining entries appear for guests too.
  const signedIn = useAppState((s) => s.user != null);
  const cityName = useAppState((s) => s.cityName);
  // Every entry closes the drawer first and then acts on the screen below.
  const run = useCallback(
    (act: () => void) => {
      // Both calls run in the same press handler, so the action does not wait until the drawer has
      // been rendered hidden.
      onClose();
      act();
    },
    [onClose],
  );
  // The home entry passes an empty action: closing the drawer already uncovers the page beneath
  // it.
  return (
    <ScrollView contentContainerStyle={styles.scroll} testID="drawer">
      <DrawerHeader onClose={onClose} run={run} />
      <PortalTile onPress={() => run(() => void openMerchantPortal({ isMounted }))} />
      <Divider style={styles.divider} />
      <DrawerItem icon="home-outline" title="الرئيسية" onTap={() => run(() => {})} />
      <DrawerItem
        icon="view-grid-outline"
        title="التصنيفات"
        onTap={() => run(() => void push('CategoriesScreen'))}
      />
      <DrawerItem
        icon="tag-outline"
        title="أقوى العروض"
        onTap={() => run(() => void push('ProductsScreen', { title: 'العروض', sort: 'offers' }))}
      />
      <DrawerItem
        icon="heart-outline"
        title="المفضلة"
        onTap={() => run(() => void push('FavoritesScreen'))}
      />
      {signedIn ? (
        <DrawerItem
          icon="receipt-text-outline"
          title="طلباتي"
          onTap={() => run(() => void push('OrdersScreen'))}
        />
      ) : null}
      <DrawerItem
        icon="bell-outline"
        title="الإشعارات"
        onTap={() => run(() => void push('NotificationsScreen'))}
      />
      <DrawerItem
        icon="map-marker-outline"
        title="المدينة الحالية"
        trailing={cityName}
        onTap={() => run(() => void pickCity())}
        testID="drawer-city"
      />
      <Divider style={styles.divider} />
      <DrawerItem
        icon="information-outline"
        title="من نحن"
        onTap={() => run(() => void push('AboutScreen'))}
      />
      <DrawerItem
        icon="shield-lock-outline"
        title="الشروط والخصوصية"
        onTap={() => run(() => void showTerms())}
      />
      <DrawerItem
        icon="account-outline"
        title="الملف الشخصي والإعدادات"
        onTap={() => run(() => void push('ProfileScreen'))}
      />
    </ScrollView>
  );
}

/**
 * The home screen's side drawer: a panel that slides in from the right edge (the start side of
 * the right-to-left layout) over a dimmed page; tapping outside or the back button closes it.
 */
export function ZamraqDrawer({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const { width } = useWindowDimensions();
  // 85% of the window, capped at 320: a width of 360 gives 306, while 400 would give 340 and is
  // cut to 320. The cap leaves a strip of scrim to tap on wide windows.
  const panelWidth = Math.min(320, Math.round(width * 0.85));
  // The initialiser function runs once, so every render uses the same animated value. A new value
  // per render would cut the panel off from the running animation.
  const [slide] = useState(() => new Animated.Value(0));
  // Taken here and not in the content, because the modal's children go away when it is hidden
  // while this component stays. The portal is opened after `onClose`, so a check tied to the
  // content could report the screen as gone too early.
  const isMounted = useMounted();
  const focused = useIsFocused();

  // Only opening animates the slide. On closing, the value is left alone and the modal's own fade
  // takes the panel away.
  useEffect(() => {
    if (!visible) return;
    // The last opening left the value at 1; without this reset the next one would animate from 1
    // to 1 and the panel would not move.
    slide.setValue(0);
    Animated.timing(slide, {
      toValue: 1,
      duration: 220,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [visible, slide]);

  // Maps progress to a distance from the right edge. With a panel of 320, progress 0 puts it 320
  // to the right, out of view. Halfway through the time, the cubic ease-out has reached 1 - 0.5³ =
  // 0.875, which leaves 40 to go.
  const translateX = slide.interpolate({ inputRange: [0, 1], outputRange: [panelWidth, 0] });

  // The panel comes after the scrim as its sibling, so it is drawn on top and a tap inside it does
  // not reach the scrim's close handler.
  return (
    <>
      <Modal
        visible={visible}
        transparent
        animationType="fade"
        onRequestClose={onClose}
        statusBarTranslucent
        aria-label="القائمة الجانبية"
      >
        <View style={styles.fill}>
          <Pressable
            style={styles.scrim}
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="إغلاق القائمة"
            testID="drawer-scrim"
          />
          <Animated.View style={[styles.panel, { width: panelWidth, transform: [{ translateX }] }]}>
            <DrawerContent onClose={onClose} isMounted={isMounted} />
          </Animated.View>
        </View>
      </Modal>
      {/* Outside the drawer's modal: the terms open after the drawer has closed. Held only while
          the screen is shown, so that the dialog goes with it (the browser's forward). */}
      {focused ? <TermsHost /> : null}
    </>
  );
}

// ---------------------------------------------------------------------------------------------
// City picker

type CityRequest = { seq: number; cityId: number | undefined; done: () => void };
/**
 * Opens the sheet for one caller; `done` has to be called when that request ends, however it ends,
 * or the caller keeps waiting.
 */
type Opener = (done: () => void) => void;

/**
 * Used as a stack: the host mounted last answers, and when it unmounts the one before it takes
 * over again.
 */
const openers: Opener[] = [];

/**
 * Opens the city sheet and completes when it has closed. The city changes only through
 * `setCity`, whose notification makes the listening screens reload. Needs a mounted
 * {@link CityPickerHost} (the shell has one); without one it completes at once.
 */
export function pickCity(): Promise<void> {
  // Resolves without a value, so a caller cannot tell a choice from a dismissal and has to read
  // the city from the app state.
  return new Promise<void>((resolve) => {
    // With no host the index is -1 and the read gives undefined, which the next line handles.
    const open = openers[openers.length - 1];
    if (!open) resolve();
    else open(resolve);
  });
}

/**
 * An undefined `cityId` stands for all cities and checks the first row. An id that is absent from
 * the loaded list leaves every row unchecked.
 */
function CityList({
  state,
  cityId,
  onChoose,
}: {
  state: AppState;
  cityId: number | undefined;
  onChoose: (id: number | undefined, name: string) => void;
}) {
  // Keeps one function identity until the state instance changes, so a mere re-render does not
  // hand the loader a new function.
  const load = useCallback(() => getCities(state.api), [state]);
  return (
    <Loader
      load={load}
      builder={(cities: City[]) => (
        <ScrollView role="radiogroup" testID="city-list">
          <CityRow
            name={ALL_CITIES}
            checked={cityId == null}
            onPress={() => onChoose(undefined, ALL_CITIES)}
            testID="city-all"
          />
          {cities.map((c) => (
            <CityRow
              key={c.id}
              name={c.name}
              checked={cityId === c.id}
              onPress={() => onChoose(c.id, c.name)}
              testID={`city-${c.id}`}
            />
          ))}
        </ScrollView>
      )}
    />
  );
}

/**
 * The checked state is given twice: `aria-checked` for assistive technology and the tick for the
 * eye. The tick's test id is derived from the row's, as in "city-5" and "city-5-check".
 */
function CityRow({
  name,
  checked,
  onPress,
  testID,
}: {
  name: string;
  checked: boolean;
  onPress: () => void;
  testID: string;
}) {
  const { primary } = useAppColors();
  return (
    <Pressable
      onPress={onPress}
      android_ripple={{ color: withAlpha(kInk, 24) }}
      style={styles.cityRow}
      role="radio"
      aria-checked={checked}
      accessibilityLabel={name}
      testID={testID}
    >
      <Text style={styles.cityName}>{name}</Text>
      <View style={styles.flex} />
      {checked ? (
        <MaterialIcons name="check" size={22} color={primary} testID={`${testID}-check`} />
      ) : null}
    </Pressable>
  );
}

/** Where the city sheet is drawn; mounted once above the screens that call {@link pickCity}. */
export function CityPickerHost() {
  const state = useAppStateInstance();
  const insets = useSafeAreaInsets();
  // Drives what is rendered. It goes together with the ref below, which holds the same request for
  // callbacks that need it before the next render.
  const [request, setRequest] = useState<CityRequest | null>(null);
  const current = useRef<CityRequest | null>(null);
  // Numbers the requests for use as a React key: a request that replaces number 1 gets 2, so the
  // list is mounted afresh instead of keeping the earlier one's state.
  const seq = useRef(0);

  // Every way of ending the sheet from the screen comes through here. The ref is emptied before
  // `done` is called, so a second close finds null and does not complete the same request again.
  const close = useCallback(() => {
    const req = current.current;
    current.current = null;
    setRequest(null);
    req?.done();
  }, []);

  useEffect(() => {
    const open: Opener = (done) => {
      // A second request replaces a sheet that is still open.
      current.current?.done();
      seq.current += 1;
      // Read once: the sheet does not follow later changes of the state.
      const req = { seq: seq.current, cityId: state.cityId ?? undefined, done };
      // Set at once, ahead of the state update, so a close that arrives before the next render
      // still finds this request.
      current.current = req;
      setRequest(req);
    };
    openers.push(open);
    return () => {
      // Removes this host's own entry instead of popping, since hosts may unmount in any order.
      // The guard matters because `splice(-1, 1)` would remove the last entry, which belongs to
      // another host.
      const i = openers.lastIndexOf(open);
      if (i >= 0) openers.splice(i, 1);
      // Completes a request that is still open when the host goes; otherwise its caller would wait
      // forever.
      current.current?.done();
      current.current = null;
    };
  }, [state]);

  // The sheet belongs to the screen it was opened over: any move of the stack beneath it (back,
  // forward, a link, a tab switch) dismisses it, choosing nothing.
  useOverlay('city', request != null, close);

  const choose = useCallback(
    (id: number | undefined, name: string) => {
      // The result is not awaited, so the sheet closes immediately. Completion of `pickCity` means
      // the sheet is gone, not that `setCity` has finished its work.
      void state.setCity(id, name);
      close();
    },
    [state, close],
  );

  // The bottom inset is added to both height and padding, so the usable area stays 380: an inset
  // of 34 gives a sheet of 414 with 34 kept free. The handle and its margins take 16 of the 380,
  // leaving 364 for the list.
  return (
    <Modal
      visible={request != null}
      transparent
      animationType="slide"
      onRequestClose={close}
      aria-label="المدينة"
    >
      <View style={styles.fill}>
        <Pressable
          style={styles.sheetScrim}
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel="إغلاق"
          testID="city-sheet-scrim"
        />
        <View style={[styles.sheet, { height: 380 + insets.bottom, paddingBottom: insets.bottom }]}>
          <View style={styles.handle} />
          {request ? (
            <CityList key={request.seq} state={state} cityId={request.cityId} onChoose={choose} />
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

/**
 * `start` and `marginEnd` follow the layout direction, so the drawer mirrors with it. The cross's
 * margin of -6 is half the difference between its 48 touch box and the 36 box it is aligned to.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  fill: { flex: 1 },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.4)' },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    // `start` is the right edge in the right-to-left layout.
    start: 0,
    backgroundColor: kWhite,
  },
  scroll: { paddingBottom: 24 },
  header: {
    paddingHorizontal: 18,
    paddingBottom: 20,
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
  },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  // 48 by 48 to the touch, the cross where a 36 box at the edge would put it.
  close: {
    width: kTouchSize,
    height: kTouchSize,
    marginEnd: -6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  greeting: { marginTop: 14, alignItems: 'flex-start' },
  hello: { ...textStyle(17, 700), color: kWhite },
  phone: { ...textStyle(13), color: withAlpha(kWhite, 190), marginTop: 4 },
  loginButton: { marginTop: 12, borderRadius: 14 },
  touchHigh: { minHeight: kTouchSize },
  portal: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 14,
    marginTop: 14,
    padding: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withAlpha(kPortalTeal, 77),
    backgroundColor: kPortalBg,
  },
  portalIcon: {
    width: 36,
    height: 36,
    borderRadius: 10,
    backgroundColor: kPortalTeal,
    alignItems: 'center',
    justifyContent: 'center',
  },
  portalText: { flex: 1, marginHorizontal: 10, alignItems: 'flex-start' },
  portalTitle: { ...textStyle(14.5, 800), color: kPortalTitle },
  portalLine: { ...textStyle(12), color: kPortalTeal, marginTop: 2 },
  divider: { marginVertical: 10, marginHorizontal: 14 },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: kTouchSize,
    paddingHorizontal: 18,
    gap: 14,
  },
  itemPressed: { backgroundColor: withAlpha(kInk, 12) },
  itemTitle: { ...textStyle(14.5, 600), color: kInk },
  itemTrailing: { ...textStyle(12.5), color: kMuted, maxWidth: 120 },
  sheetScrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.35)' },
  sheet: {
    backgroundColor: kWhite,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
  },
  handle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    backgroundColor: withAlpha(kMuted, 90),
    marginTop: 8,
    marginBottom: 4,
  },
  cityRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 50,
    paddingHorizontal: 20,
  },
  cityName: { ...textStyle(15, 500), color: kInk },
});
