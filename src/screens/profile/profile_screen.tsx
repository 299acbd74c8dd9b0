/*
 * Lays out the account page and connects its rows to navigation, app state and the overlays they
 * open. The user read from app state decides which groups appear: the account and session rows
 * need one, the general rows do not. Sheet and dialog state lives in hooks called by the screen,
 * which passes their open functions down to the header and rows and renders the overlays beside
 * the scrolling column.
 */
import { useRoute } from '@react-navigation/native';
import React, { useState } from 'react';
import { ScrollView, View } from 'react-native';

import { useAppState, useAppStateInstance } from '../../core/app_state_context';
import { closeBackgroundPicker, pickBackground } from '../../core/backgrounds';
import { kDanger, kMuted } from '../../core/colors';
import { pickCity } from '../../core/drawer';
import { textOf } from '../../core/json';
import { openMerchantPortal } from '../../core/secure_links';
import { useAppColors } from '../../core/theme';
import { useMounted } from '../../core/use_mounted';
import { TopBar } from '../../core/widgets';
import { showTerms, TermsHost } from '../../core/widgets/terms_dialog';
import { push, maybePop } from '../../nav/navigation';
import { useOverlay } from '../../nav/overlays';

import { AccountDialog } from './account_dialog';
import { AvatarSheet } from './avatar';
import { ProfileHeader } from './profile_header';
import { ProfileItem as Item } from './profile_item';
import { profileStyles as styles } from './profile_styles';
import { useAccountDialog, useLeave, type DialogKind } from './use_account_dialog';
import { useAvatarSheet } from './use_avatar';

export function ProfileScreen() {
  const state = useAppStateInstance();
  const isMounted = useMounted();
  // Pushed from the drawer it has a way back; as the shell's tab it has none.
  const pushed = useRoute().name === 'ProfileScreen';
  const user = useAppState((s) => s.user);
  const sheet = useAvatarSheet();
  // One `leave` serves both the plain sign-out row and the dialog's sign-out from all devices. Its
  // guard against a second run lives in a ref inside the hook, so calling `useLeave` separately
  // for each would let the two run at once.
  const leave = useLeave();
  const dialog = useAccountDialog(leave);
  // True while the background picker's promise is pending, which is what registers the picker as
  // an open overlay.
  const [picking, setPicking] = useState(false);
  // The picker sheet sits above every screen: leaving this one (the browser's back, another tab)
  // closes it without a choice.
  useOverlay('background', picking, closeBackgroundPicker);

  // Opens the picker on the current background, waits for the answer and stores it. `picking` has
  // to be set before the await, or the overlay would not be registered while the picker is up.
  const chooseBackground = async () => {
    setPicking(true);
    let key: string | undefined;
    try {
      key = await pickBackground(state.bgKey);
    } finally {
      // In `finally`, so the overlay is released even when the picker rejects. The mounted check
      // skips the state update if the screen has gone in the meantime.
      if (isMounted()) setPicking(false);
    }
    // Undefined means nothing was chosen, so the current background stays. This step does not
    // depend on the screen still being mounted, as the choice belongs to the app state.
    if (key !== undefined) await state.setBackground(key);
  };

  // `canDelete` uses the same string test as the header's picture, so a user whose `avatar_url` is
  // null gets no delete row in the sheet.
  return (
    <View style={styles.page} testID="profile-screen">
      <TopBar title="حسابي" onBack={pushed ? maybePop : undefined} />
      <ScrollView contentContainerStyle={styles.column}>
        <ProfileHeader user={user} onOpenSheet={sheet.show} />
        <Item
          title="مظهر التطبيق ولون الثيم"
          icon="palette-outline"
          onPress={() => void chooseBackground()}
          testID="profile-background"
        />
        {user !== null ? <AccountItems email={textOf(user.email)} /> : null}
        <GeneralItems signedIn={user !== null} />
        {user !== null ? (
          <SessionItems onDialog={dialog.open} onSignOut={() => void leave(() => state.logout())} />
        ) : null}
      </ScrollView>
      <AvatarSheet
        visible={sheet.open}
        canDelete={typeof user?.avatar_url === 'string'}
        onClose={(choice) => void sheet.close(choice)}
      />
      <AccountDialog dialog={dialog} />
      <TermsHost />
    </View>
  );
}

/** What a signed-in user changes about the account. */
function AccountItems({ email }: { email: string }) {
  // Passed to the portal opener, so that it can tell whether this group is still on screen.
  const isMounted = useMounted();
  const { primary } = useAppColors();
  const verified = useAppState((s) => s.emailVerified);
  // The verification row needs both an unverified state and a non-empty address: a user without an
  // email is not asked to confirm one.
  return (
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
  );
}

/** The city and the general pages, for everyone (the orders for a signed-in user). */
function GeneralItems({ signedIn }: { signedIn: boolean }) {
  // Shown as the row's trailing text, so the row follows the selected city when the app state
  // changes.
  const cityName = useAppState((s) => s.cityName);
  return (
    <>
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
      <Item title="الشروط والخصوصية" icon="shield-lock-outline" onPress={() => void showTerms()} />
    </>
  );
}

/** Signing out (here or everywhere) and deleting the account. */
function SessionItems({
  onDialog,
  onSignOut,
}: {
  /**
   * Only asks for a confirmation of the given kind. The action itself runs once the dialog is
   * answered.
   */
  onDialog: (kind: DialogKind) => void;
  /**
   * Runs straight from the tap, without a confirmation dialog.
   */
  onSignOut: () => void;
}) {
  // Each entry is title, icon, colour, handler and id, in the order destructured below. `as const`
  // keeps the entries as tuples, so each position has its own type and the icon names stay
  // literals. The id is the React key and ends the test id: 'logout-all' gives
  // `profile-logout-all`.
  const items = [
    ['الخروج من كل الأجهزة', 'devices', undefined, () => onDialog('logoutAll'), 'logout-all'],
    ['حذف الحساب', 'delete-outline', kMuted, () => onDialog('delete'), 'delete'],
    ['تسجيل الخروج', 'logout', kDanger, onSignOut, 'logout'],
  ] as const;
  return (
    <>
      {items.map(([title, icon, color, onPress, id]) => (
        <Item
          key={id}
          title={title}
          icon={icon}
          color={color}
          onPress={onPress}
          testID={`profile-${id}`}
        />
      ))}
    </>
  );
}
