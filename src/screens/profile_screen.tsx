/** The account tab: who is signed in, the avatar, the account's actions and the general pages. */
import { useFocusEffect, useRoute } from '@react-navigation/native';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback, useRef, useState, type ComponentProps } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { splitGraphemes } from 'unicode-segmenter/grapheme';

import { ApiException } from '../core/api';
import { useAppState, useAppStateInstance } from '../core/app_state_context';
import { closeBackgroundPicker, pickBackground } from '../core/backgrounds';
import { MaterialCommunityIcons } from '../core/icons';
import {
  kDanger,
  kInk,
  kMuted,
  kPaleTeal,
  kProfileCardBorder,
  kProfilePage,
  kTeal,
  kTealLight,
  kTealMid,
  kWhite,
  withAlpha,
} from '../core/colors';
import { pickCity } from '../core/drawer';
import { normalizeMediaUrl } from '../core/fmt';
import { openMerchantPortal } from '../core/secure_links';
import { font, kTouchSize, textStyle, useAppColors } from '../core/theme';
import { useMounted } from '../core/use_mounted';
import { toast, TopBar } from '../core/widgets';
import { physicalLeft } from '../core/widgets/physical';
import { showTerms, TermsHost } from '../core/widgets/terms_dialog';
import { AppTextField } from '../core/widgets/text_field';
import { push, resetTo } from '../nav/navigation';
import { ImagePickerDenied, type PickImage } from '../platform/image_picker.types';

import { textOf } from './auth_text';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The first user-perceived character of the name (an emoji, a letter with its marks), or "؟". */
export function avatarLetter(name: string): string {
  for (const grapheme of splitGraphemes(name.trim())) return grapheme;
  return '؟';
}

// The camera and photo libraries load when the user first picks a picture.
const pickImage: PickImage = (source) =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('../platform/image_picker') as { pickImage: PickImage }).pickImage(source);

function Avatar({
  name,
  avatarUrl,
  signedIn,
  onOpenSheet,
}: {
  name: string;
  avatarUrl: string | undefined;
  signedIn: boolean;
  onOpenSheet: () => void;
}) {
  const circle = (
    <View style={styles.avatar}>
      {avatarUrl ? (
        <Image
          source={{ uri: avatarUrl }}
          style={styles.avatarImage}
          contentFit="cover"
          // Decorative: the name beside it says whose it is.
          accessibilityLabel=""
          accessible={false}
          accessibilityIgnoresInvertColors
          testID="profile-avatar-image"
        />
      ) : (
        <Text style={styles.avatarLetter} testID="profile-avatar-letter">
          {avatarLetter(signedIn ? name : '')}
        </Text>
      )}
    </View>
  );
  if (!signedIn) return circle;
  return (
    <Pressable
      onPress={onOpenSheet}
      accessibilityRole="button"
      accessibilityLabel="تغيير الصورة"
      testID="profile-avatar"
    >
      {circle}
      <View style={[styles.cameraBadge, physicalLeft(-2)]}>
        <MaterialCommunityIcons name="camera" size={14} color={kTeal} />
      </View>
    </Pressable>
  );
}

function Item({
  title,
  icon,
  onPress,
  trailing,
  trailingColor,
  color,
  testID,
}: {
  title: string;
  icon: IconName;
  onPress: () => void;
  trailing?: string;
  trailingColor?: string;
  color?: string;
  testID?: string;
}) {
  const { primary } = useAppColors();
  return (
    <View style={styles.item}>
      <Pressable
        onPress={onPress}
        android_ripple={{ color: withAlpha(kInk, 20) }}
        style={({ pressed }) => [styles.itemRow, pressed && styles.itemPressed]}
        accessibilityRole="button"
        accessibilityLabel={trailing ? `${title}، ${trailing}` : title}
        testID={testID}
      >
        <View
          style={[
            styles.itemSquare,
            { backgroundColor: color ? withAlpha(color, 0.1 * 255) : kPaleTeal },
          ]}
        >
          <MaterialCommunityIcons name={icon} size={22} color={color ?? primary} />
        </View>
        <Text style={[styles.itemTitle, { color: color ?? kInk }]} numberOfLines={1}>
          {title}
        </Text>
        <View style={styles.flex} />
        {trailing !== undefined ? (
          <Text style={[styles.itemTrailing, { color: trailingColor ?? kMuted }]} numberOfLines={1}>
            {trailing}
          </Text>
        ) : (
          // Pointing back, towards the end of a right-to-left row.
          <MaterialCommunityIcons name="chevron-left" size={22} color={kMuted} />
        )}
      </Pressable>
    </View>
  );
}

type SheetChoice = 'camera' | 'gallery' | 'delete';

function AvatarSheet({
  visible,
  canDelete,
  onClose,
}: {
  visible: boolean;
  canDelete: boolean;
  onClose: (choice: SheetChoice | undefined) => void;
}) {
  const { primary } = useAppColors();
  const insets = useSafeAreaInsets();
  const row = (choice: SheetChoice, label: string, icon: IconName, color: string) => (
    <Pressable
      onPress={() => onClose(choice)}
      style={styles.sheetRow}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={`avatar-${choice}`}
    >
      <MaterialCommunityIcons name={icon} size={24} color={color} />
      <Text style={styles.sheetText}>{label}</Text>
    </Pressable>
  );
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={() => onClose(undefined)}
      aria-label="تغيير الصورة"
    >
      <View style={styles.fill}>
        <Pressable
          style={styles.scrim}
          onPress={() => onClose(undefined)}
          accessibilityRole="button"
          accessibilityLabel="إغلاق"
          testID="avatar-sheet-scrim"
        />
        {visible ? (
          <View style={[styles.sheet, { paddingBottom: 12 + insets.bottom }]} testID="avatar-sheet">
            <View style={styles.handle} />
            {row('camera', 'التقاط صورة', 'camera-outline', primary)}
            {row('gallery', 'اختيار من المعرض', 'image-multiple-outline', primary)}
            {canDelete ? row('delete', 'حذف الصورة', 'delete-outline', kDanger) : null}
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

type DialogKind = 'logoutAll' | 'delete';

export function ProfileScreen() {
  const state = useAppStateInstance();
  const isMounted = useMounted();
  const { primary } = useAppColors();
  // Pushed from the drawer it has a way back; as the shell's tab it has none.
  const pushed = useRoute().name === 'ProfileScreen';
  const user = useAppState((s) => s.user);
  const verified = useAppState((s) => s.emailVerified);
  const cityName = useAppState((s) => s.cityName);
  const [sheet, setSheet] = useState(false);
  const [dialog, setDialog] = useState<DialogKind | null>(null);
  // The last dialog's kind, kept while it fades out so its texts do not change.
  const [shownDialog, setShownDialog] = useState<DialogKind>('logoutAll');
  const [password, setPassword] = useState('');
  const leaving = useRef(false);
  // The picker sheet sits above every screen: leaving this one (the browser's back, another tab)
  // closes it without a choice.
  useFocusEffect(useCallback(() => closeBackgroundPicker, []));

  const signedIn = user !== null;
  const rawAvatar = user?.avatar_url;
  const hasAvatar = typeof rawAvatar === 'string';
  const avatarUrl = hasAvatar ? normalizeMediaUrl(rawAvatar) : undefined;
  const email = textOf(user?.email);

  const toastIfShown = (message: string) => {
    if (isMounted()) toast(message);
  };

  const chooseBackground = async () => {
    const key = await pickBackground(state.bgKey);
    if (key !== undefined) await state.setBackground(key);
  };

  const onSheetClosed = async (choice: SheetChoice | undefined) => {
    setSheet(false);
    if (!choice || !isMounted()) return;
    try {
      if (choice === 'delete') {
        await state.removeAvatar();
        return;
      }
      let path: string | null;
      try {
        path = await pickImage(choice);
      } catch (e) {
        if (e instanceof ImagePickerDenied) {
          toastIfShown(
            choice === 'camera' ? 'لا يمكن الوصول إلى الكاميرا' : 'لا يمكن الوصول إلى الصور',
          );
          return;
        }
        throw e;
      }
      if (!path) return;
      await state.uploadAvatar(path);
      toastIfShown('تم تحديث صورتك');
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      toastIfShown(e.message);
    }
  };

  // Signing out twice would send two requests and reset the stack twice.
  const leave = async (act: () => Promise<void>) => {
    if (leaving.current) return;
    leaving.current = true;
    try {
      await act();
      if (isMounted()) resetTo('SplashScreen');
    } finally {
      leaving.current = false;
    }
  };

  const signOut = () => leave(() => state.logout());

  const openDialog = (kind: DialogKind) => {
    setShownDialog(kind);
    setDialog(kind);
  };

  const closeDialog = async (answer: boolean) => {
    const kind = dialog;
    const typed = password;
    setDialog(null);
    setPassword('');
    if (!answer || !kind || !isMounted()) return;
    if (kind === 'logoutAll') {
      try {
        await leave(() => state.logoutAll());
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        toastIfShown(e.message);
      }
      return;
    }
    try {
      await state.deleteAccount(typed);
      toastIfShown('تم حذف الحساب');
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      toastIfShown(e.message);
    }
  };

  return (
    <View style={styles.page} testID="profile-screen">
      <TopBar title="حسابي" back={pushed} />
      <ScrollView contentContainerStyle={styles.column}>
        <LinearGradient
          colors={[kTeal, kTealMid, kTealLight]}
          start={{ x: 1, y: 0 }}
          end={{ x: 0, y: 1 }}
          style={styles.header}
        >
          <Avatar
            name={textOf(user?.name)}
            avatarUrl={avatarUrl}
            signedIn={signedIn}
            onOpenSheet={() => setSheet(true)}
          />
          <View style={styles.headerText}>
            {signedIn ? (
              <>
                <Text style={styles.headerName} numberOfLines={1}>
                  {textOf(user.name)}
                </Text>
                <Text style={styles.headerPhone} numberOfLines={1}>
                  {textOf(user.phone)}
                </Text>
              </>
            ) : (
              <>
                <Text style={styles.headerName}>أهلاً بك في زَمْرَق</Text>
                <Pressable
                  onPress={() => void push('LoginScreen')}
                  style={styles.loginTouch}
                  accessibilityRole="button"
                  accessibilityLabel="تسجيل الدخول"
                  testID="profile-login"
                >
                  <View style={styles.loginButton}>
                    <Text style={styles.loginText}>تسجيل الدخول</Text>
                  </View>
                </Pressable>
              </>
            )}
          </View>
        </LinearGradient>

        <Item
          title="مظهر التطبيق ولون الثيم"
          icon="palette-outline"
          onPress={() => void chooseBackground()}
          testID="profile-background"
        />
        {signedIn ? (
          <>
            <Item
              title="تعديل الحساب"
              icon="account-cog-outline"
              onPress={() => void push('EditProfileScreen')}
            />
            <Item
              title="لوحة التاجر"
              icon="storefront-outline"
              trailing="دخول"
              trailingColor={primary}
              onPress={() => void openMerchantPortal({ isMounted })}
            />
            {!verified && email !== '' ? (
              <Item
                title="تأكيد البريد الإلكتروني"
                icon="email-alert-outline"
                color={kDanger}
                onPress={() => void push('VerifyEmailScreen')}
                testID="profile-verify-email"
              />
            ) : null}
            <Item
              title="تغيير كلمة المرور"
              icon="lock-reset"
              onPress={() => void push('ChangePasswordScreen')}
            />
          </>
        ) : null}
        <Item
          title="المدينة"
          icon="map-marker-outline"
          trailing={cityName}
          onPress={() => void pickCity()}
          testID="profile-city"
        />
        {signedIn ? (
          <Item
            title="طلباتي"
            icon="receipt-text-outline"
            onPress={() => void push('OrdersScreen')}
          />
        ) : null}
        <Item title="المفضلة" icon="heart-outline" onPress={() => void push('FavoritesScreen')} />
        <Item
          title="الإشعارات"
          icon="bell-outline"
          onPress={() => void push('NotificationsScreen')}
        />
        <Item title="من نحن" icon="information-outline" onPress={() => void push('AboutScreen')} />
        <Item
          title="الشروط والخصوصية"
          icon="shield-lock-outline"
          onPress={() => void showTerms()}
        />
        {signedIn ? (
          <>
            <Item
              title="الخروج من كل الأجهزة"
              icon="devices"
              onPress={() => openDialog('logoutAll')}
              testID="profile-logout-all"
            />
            <Item
              title="حذف الحساب"
              icon="delete-outline"
              color={kMuted}
              onPress={() => openDialog('delete')}
              testID="profile-delete"
            />
            <Item
              title="تسجيل الخروج"
              icon="logout"
              color={kDanger}
              onPress={() => void signOut()}
              testID="profile-logout"
            />
          </>
        ) : null}
      </ScrollView>

      <AvatarSheet
        visible={sheet}
        canDelete={hasAvatar}
        onClose={(choice) => void onSheetClosed(choice)}
      />
      <Portal>
        <Dialog
          visible={dialog !== null}
          onDismiss={() => void closeDialog(false)}
          style={styles.dialog}
          testID="profile-dialog"
        >
          <Text style={styles.dialogTitle} accessibilityRole="header">
            {shownDialog === 'delete' ? 'حذف الحساب' : 'الخروج من كل الأجهزة'}
          </Text>
          <Dialog.Content style={styles.dialogContent}>
            <Text style={styles.dialogText}>
              {shownDialog === 'delete'
                ? 'سيتم حذف حسابك ومفضلتك نهائياً. أدخل كلمة المرور للتأكيد.'
                : 'سيتم إنهاء جلستك على هذا الجهاز وكل الأجهزة الأخرى. هل تريد المتابعة؟'}
            </Text>
            {shownDialog === 'delete' ? (
              <AppTextField
                value={password}
                onChangeText={setPassword}
                hint="كلمة المرور"
                secureTextEntry
                autoComplete="current-password"
                testID="delete-password"
              />
            ) : null}
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              textColor={kMuted}
              labelStyle={styles.dialogAction}
              onPress={() => void closeDialog(false)}
            >
              إلغاء
            </Button>
            <Button
              textColor={kDanger}
              labelStyle={styles.dialogAction}
              onPress={() => void closeDialog(true)}
              testID="profile-dialog-yes"
            >
              {shownDialog === 'delete' ? 'حذف' : 'خروج'}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
      <TermsHost />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: kProfilePage },
  column: { padding: 16, paddingBottom: 28 },
  flex: { flex: 1 },
  fill: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    borderRadius: 22,
    padding: 18,
    marginBottom: 16,
    boxShadow: '0px 8px 18px rgba(15, 118, 110, 0.28)',
  },
  avatar: {
    width: 68,
    height: 68,
    borderRadius: 34,
    backgroundColor: kWhite,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { width: 68, height: 68 },
  avatarLetter: { color: kTeal, fontSize: 26, lineHeight: 40, ...font(900) },
  cameraBadge: {
    position: 'absolute',
    bottom: -2,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: kWhite,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.2)',
  },
  headerText: { flex: 1, alignItems: 'flex-start', gap: 4 },
  headerName: { color: kWhite, fontSize: 18, lineHeight: 27, ...font(700) },
  headerPhone: { color: kPaleTeal, fontSize: 13.5, lineHeight: 20, ...font(400) },
  // The drawn button is 38 high; its touch area 48, reaching into the space around it.
  loginTouch: {
    minHeight: kTouchSize,
    justifyContent: 'center',
    marginTop: 6 - 5,
    marginBottom: -5,
  },
  loginButton: {
    minWidth: 130,
    minHeight: 38,
    paddingHorizontal: 16,
    borderRadius: 12,
    backgroundColor: kWhite,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loginText: { color: kTeal, fontSize: 14.5, lineHeight: 22, ...font(700) },
  item: {
    backgroundColor: kWhite,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: kProfileCardBorder,
    marginBottom: 10,
    overflow: 'hidden',
  },
  itemRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 58,
    paddingHorizontal: 14,
  },
  itemPressed: { backgroundColor: withAlpha(kInk, 10) },
  itemSquare: {
    width: 38,
    height: 38,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  itemTitle: { fontSize: 15, lineHeight: 23, flexShrink: 1, ...font(700) },
  itemTrailing: { fontSize: 13.5, lineHeight: 20, maxWidth: 140, ...font(700) },
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.35)' },
  sheet: {
    backgroundColor: kWhite,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 6,
  },
  handle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    backgroundColor: withAlpha(kMuted, 90),
    marginBottom: 8,
  },
  sheetRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    minHeight: 56,
    paddingHorizontal: 22,
  },
  sheetText: { color: kInk, fontSize: 15.5, lineHeight: 23, ...font(500) },
  dialog: { borderRadius: 20 },
  dialogTitle: {
    color: kInk,
    fontSize: 19,
    lineHeight: 28,
    marginHorizontal: 24,
    marginBottom: 8,
    ...font(800),
  },
  dialogContent: { gap: 14 },
  dialogText: { color: kInk, fontSize: 14.5, lineHeight: 23, ...font(400) },
  dialogAction: textStyle(14.5, 700),
});
