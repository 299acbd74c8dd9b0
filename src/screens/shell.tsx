import {
  BottomTabBar,
  createBottomTabNavigator,
  type BottomTabBarProps,
} from '@react-navigation/bottom-tabs';
import React, { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppState, useAppStateInstance } from '../core/app_state_context';
import { kWhite, withAlpha } from '../core/colors';
import { CityPickerHost } from '../core/drawer';
import { MaterialCommunityIcons, MaterialIcons } from '../core/icons';
import { Push, type PushMessage } from '../core/push';
import { textStyle, useAppColors, useThemeStyles } from '../core/theme';
import { useMounted } from '../core/use_mounted';
import { MainLandmark, NavigationLandmark } from '../core/widgets/landmarks';
import { tabScreens, type TabName, type TabParamList } from '../nav/routes';
import { onResume } from '../platform/lifecycle';

// The community set has true outlined/filled pairs for every tab.
type TabIconName = keyof typeof MaterialCommunityIcons.glyphMap;

type TabDef = {
  name: TabName;
  label: string;
  icon: TabIconName;
  iconSelected: TabIconName;
  component: ComponentType;
};

/** The five tabs in bar order (drawn right to left); each tab's screen loads when first shown. */
export const kTabs: readonly TabDef[] = [
  {
    name: 'HomeTab',
    label: 'الرئيسية',
    icon: 'home-outline',
    iconSelected: 'home',
    component: tabScreens.HomeTab(),
  },
  {
    name: 'CategoriesTab',
    label: 'التصنيفات',
    icon: 'view-grid-outline',
    iconSelected: 'view-grid',
    component: tabScreens.CategoriesTab(),
  },
  {
    name: 'CartTab',
    label: 'السلة',
    icon: 'cart-outline',
    iconSelected: 'cart',
    component: tabScreens.CartTab(),
  },
  {
    name: 'NotificationsTab',
    label: 'الإشعارات',
    icon: 'bell-outline',
    iconSelected: 'bell',
    component: tabScreens.NotificationsTab(),
  },
  {
    name: 'ProfileTab',
    label: 'حسابي',
    icon: 'account-outline',
    iconSelected: 'account',
    component: tabScreens.ProfileTab(),
  },
];

const kNotificationsTab = kTabs[3].name;
const kBannerMs = 5000;

const Tab = createBottomTabNavigator<TabParamList>();

type TabNavigation = BottomTabBarProps['navigation'];

/** The stock tab bar, handing its navigation object to the shell (to switch tabs from outside). */
function TabBar({
  navRef,
  ...props
}: BottomTabBarProps & { navRef: React.RefObject<TabNavigation | null> }) {
  useEffect(() => {
    navRef.current = props.navigation;
  }, [navRef, props.navigation]);
  return (
    <NavigationLandmark label="أقسام التطبيق">
      <BottomTabBar {...props} />
    </NavigationLandmark>
  );
}

type Banner = { seq: number; title: string; body?: string };

function PushBanner({ banner, onDismiss }: { banner: Banner | null; onDismiss: () => void }) {
  const { dark } = useAppColors();
  // Drawn at the root, so a message is seen over whatever screen is pushed above the shell.
  return (
    <Portal>
      <Snackbar
        // A new message restarts the banner and its 5 seconds.
        key={banner?.seq ?? 0}
        visible={banner != null}
        onDismiss={onDismiss}
        duration={kBannerMs}
        style={[styles.banner, { backgroundColor: dark }]}
        wrapperStyle={styles.bannerWrap}
        testID="push-banner"
      >
        {banner ? (
          <View style={styles.bannerRow}>
            <MaterialIcons name="notifications-active" size={22} color={kWhite} />
            <View style={styles.bannerText}>
              <Text style={styles.bannerTitle}>{banner.title}</Text>
              {banner.body ? <Text style={styles.bannerBody}>{banner.body}</Text> : null}
            </View>
          </View>
        ) : null}
      </Snackbar>
    </Portal>
  );
}

/**
 * The reactions to push messages and to the app coming back: the counters refreshed, a banner for
 * a message that arrives while open, the notifications tab for one tapped.
 */
function usePushReactions(showTab: (name: TabName) => void) {
  const state = useAppStateInstance();
  const isMounted = useMounted();
  const [banner, setBanner] = useState<Banner | null>(null);
  const bannerSeq = useRef(0);

  useEffect(() => {
    const offResume = onResume(() => void state.refreshCounters());
    // A new token is registered again whether or not anyone is signed in.
    Push.onNewToken = () => void Push.register(state.api);
    void Push.init().then(() => {
      if (state.isSignedIn) void Push.register(state.api);
    });
    void state.refreshCounters();
    const offForeground = Push.foreground.subscribe((message: PushMessage) => {
      const n = message.notification;
      if (n && isMounted()) {
        bannerSeq.current += 1;
        setBanner({
          seq: bannerSeq.current,
          title: n.title || 'إشعار جديد',
          body: n.body || undefined,
        });
      }
      void state.refreshCounters();
    });
    const offOpened = Push.opened.subscribe(() => {
      void state.refreshCounters();
      if (isMounted()) showTab(kNotificationsTab);
    });
    return () => {
      offResume();
      offForeground();
      offOpened();
    };
  }, [state, isMounted, showTab]);

  return { banner, dismiss: () => setBanner(null) };
}

/** A tab's label, icon and cart badge in the bottom bar. */
function useTabOptions() {
  const cartCount = useAppState((s) => s.cartCount);
  const nav = useThemeStyles().navigationBar;
  const { soft } = useAppColors();
  return (tab: TabDef) => ({
    tabBarLabel: ({ focused }: { focused: boolean }) => (
      <Text style={focused ? nav.activeLabelStyle : nav.inactiveLabelStyle}>{tab.label}</Text>
    ),
    // The badge is drawn only: screen readers hear the count with the tab's name.
    tabBarAccessibilityLabel:
      tab.name === 'CartTab' && cartCount >= 1 ? `${tab.label}، ${cartCount}` : tab.label,
    tabBarButtonTestID: `tab-${tab.name}`,
    tabBarIcon: ({ focused, color }: { focused: boolean; color: string }) => (
      <View style={[styles.indicator, focused && { backgroundColor: soft }]}>
        <MaterialCommunityIcons
          name={focused ? tab.iconSelected : tab.icon}
          size={24}
          color={color}
        />
      </View>
    ),
    tabBarBadge: tab.name === 'CartTab' && cartCount >= 1 ? String(cartCount) : undefined,
    tabBarBadgeStyle: styles.badge,
  });
}

/** The five tabs under the bottom bar, the cart badge and the reactions to push messages. */
export function MainShell() {
  const nav = useThemeStyles().navigationBar;
  const insets = useSafeAreaInsets();
  const tabNav = useRef<TabNavigation | null>(null);
  const showTab = useCallback((name: TabName) => {
    tabNav.current?.navigate(name);
  }, []);
  const { banner, dismiss } = usePushReactions(showTab);
  const optionsOf = useTabOptions();

  return (
    <View style={styles.page} testID="main-shell">
      <Tab.Navigator
        tabBar={(props) => <TabBar {...props} navRef={tabNav} />}
        screenLayout={({ children }) => <MainLandmark>{children}</MainLandmark>}
        // On the web each tab switch is a browser history entry, back returning to the tab before
        // (as a web page's back does); Android's back key has its own handling.
        backBehavior={Platform.OS === 'web' ? 'fullHistory' : 'none'}
        screenOptions={{
          headerShown: false,
          // Each tab is created when first opened and then kept with its state.
          lazy: true,
          tabBarStyle: [
            nav.tabBarStyle,
            { height: nav.tabBarStyle.height + insets.bottom, paddingBottom: insets.bottom },
          ],
          tabBarActiveTintColor: nav.activeTintColor,
          tabBarInactiveTintColor: nav.inactiveTintColor,
          tabBarItemStyle: styles.tabItem,
        }}
      >
        {kTabs.map((tab) => (
          <Tab.Screen
            key={tab.name}
            name={tab.name}
            component={tab.component}
            options={optionsOf(tab)}
          />
        ))}
      </Tab.Navigator>
      <PushBanner banner={banner} onDismiss={dismiss} />
      <CityPickerHost />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  tabItem: { paddingTop: 6 },
  indicator: {
    width: 56,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: textStyle(11, 700),
  bannerWrap: { bottom: 74 },
  banner: { borderRadius: 14 },
  bannerRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  bannerText: { flex: 1, alignItems: 'flex-start' },
  bannerTitle: { ...textStyle(14, 700), color: kWhite },
  bannerBody: { ...textStyle(12), color: withAlpha(kWhite, 179), marginTop: 2 },
});
