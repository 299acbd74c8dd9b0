import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import React, { useEffect, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { Animated, I18nManager, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppState } from './core/app_state';
import { AppStateProvider, useAppState } from './core/app_state_context';
import { BackgroundPickerHost } from './core/backgrounds';
import { kBorder, kDanger, kInk, kPageBg, kWhite } from './core/colors';
import { initDeepLinks } from './core/deep_links';
import { ErrorReporter, stackOf } from './core/error_reporter';
import { loadFaces, type FaceName } from './core/font_loading';
import { buildTheme, fontFamily, tajawalFonts } from './core/theme';
import { AppThemeProvider } from './core/widgets/app_theme';
import { RenderErrorBoundary } from './core/widgets/error_view';
import { StoredLine } from './core/widgets/stored_line';
import { ToastHost } from './core/widgets/toast';
import { whenIdle } from './core/when_idle';
import { loadChunkFilesTogether } from './nav/chunk_files';
import { containerInitialState, containerLinking, playsIntro } from './nav/launch';
import { navigatorKey, onNavigationStateChange } from './nav/navigation';
import { RootStack } from './nav/root_stack';
import { installErrorHooks } from './platform/error_hooks';
import { startOffline } from './platform/offline';
import { AddToCartHost } from './screens/add_to_cart_sheet';

export const kAppTitle = 'زمرق';

let rootState: AppState | undefined;

/** The one application state, created the first time anything reads it and kept for the process. */
export function appState(): AppState {
  if (!rootState) rootState = new AppState();
  return rootState;
}

/**
 * The web has no native animation driver: an animation that asks for it runs in script anyway,
 * with a console warning. Paper asks for it in many places; here every animation asks for what
 * the web has.
 */
function withoutNativeDriver(): void {
  type Config = { useNativeDriver?: boolean } | undefined;
  const animated = Animated as unknown as Record<string, (a: unknown, config: Config) => unknown>;
  for (const name of ['timing', 'spring', 'decay', 'event'] as const) {
    const make = animated[name];
    animated[name] = (a, config) => make(a, { ...config, useNativeDriver: false });
  }
}

/** Arabic only, right to left everywhere. Runs before the first render. */
function setUpRightToLeft(): void {
  if (Platform.OS === 'web') {
    if (typeof document !== 'undefined') {
      document.documentElement.dir = 'rtl';
      document.documentElement.lang = 'ar';
      document.title = kAppTitle;
    }
    // The web build's I18nManager always answers "left to right"; components that ask it
    // (Paper's text direction, icons that mirror) must hear "right to left".
    const manager = I18nManager as {
      -readonly [K in keyof typeof I18nManager]: (typeof I18nManager)[K];
    };
    manager.isRTL = true;
    manager.doLeftAndRightSwapInRTL = false;
    manager.getConstants = () => ({
      isRTL: true,
      doLeftAndRightSwapInRTL: false,
      localeIdentifier: 'ar',
    });
  } else {
    I18nManager.allowRTL(true);
    I18nManager.forceRTL(true);
  }
}

function navigationTheme(primary: string): Theme {
  return {
    ...DefaultTheme,
    colors: {
      ...DefaultTheme.colors,
      primary,
      background: kPageBg,
      card: kWhite,
      text: kInk,
      border: kBorder,
      notification: kDanger,
    },
  };
}

const documentTitle = { formatter: () => kAppTitle };

// react-native-web passes `dir` to the element; Android takes the direction from I18nManager.
const webRtl = (Platform.OS === 'web' ? { dir: 'rtl' } : {}) as object;

/** The faces of the intro (its names and tagline), the first screen of a bare start. */
export const kIntroFaces: readonly FaceName[] = [
  fontFamily.regular,
  fontFamily.extraBold,
  fontFamily.black,
];

/** The faces the screens draw (only the intro's names use the black one). */
export const kScreenFaces: readonly FaceName[] = [
  fontFamily.regular,
  fontFamily.medium,
  fontFamily.bold,
  fontFamily.extraBold,
];

/**
 * The faces the first frame waits for: the intro's on a bare start, the screens' when the page
 * opens a screen at once (web: an address, a shared link, a reload). The web page asks for them
 * before its scripts have run (kIntroFrameFaces and kScreenFrameFaces of scripts/web_build.mjs).
 */
export const kFirstScreenFaces: readonly FaceName[] = playsIntro ? kIntroFaces : kScreenFaces;

/** The other faces, loaded once the first screen is up and the page idle; no text waits for them. */
const kLaterFaces = (Object.keys(tajawalFonts) as FaceName[]).filter(
  (face) => !kFirstScreenFaces.includes(face),
);

/** The longest the first frame waits for its faces: past it, text shows in a fallback face. */
export const kFontWaitMs = 3000;

/** Holds the first paint back until the first screen's faces are in, showing the bare page. */
function FontGate({ children }: { children: ReactNode }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let shown = true;
    const open = () => {
      if (shown) setReady(true);
    };
    const timer = setTimeout(open, kFontWaitMs);
    // A face that cannot be had leaves its text in a fallback face, as the browser does.
    loadFaces(kFirstScreenFaces)
      .catch(() => {})
      .finally(() => {
        clearTimeout(timer);
        open();
        whenIdle(() => void loadFaces(kLaterFaces).catch(() => {}));
      });
    return () => {
      shown = false;
      clearTimeout(timer);
    };
  }, []);
  if (!ready) return <View style={styles.blank} testID="fonts-loading" />;
  return <>{children}</>;
}

/**
 * The root: the theme of the chosen background (re-rendered only when `bgKey` changes, and
 * animated), right to left, the title, the one navigation stack and the toast host.
 */
export function ZamraqApp() {
  const bgKey = useAppState((s) => s.bgKey);
  const navTheme = useMemo(() => navigationTheme(buildTheme(bgKey).appColors.primary), [bgKey]);

  useEffect(() => initDeepLinks(), []);
  useEffect(() => startOffline(), []);

  return (
    <AppThemeProvider bgKey={bgKey}>
      <FontGate>
        <View style={styles.root} {...webRtl}>
          <NavigationContainer
            ref={navigatorKey}
            // The web build gives every screen an address and starts on the intro whatever the
            // address; Android has neither.
            linking={containerLinking}
            initialState={containerInitialState}
            theme={navTheme}
            direction="rtl"
            documentTitle={documentTitle}
            onStateChange={onNavigationStateChange}
          >
            <RootStack />
          </NavigationContainer>
          <StoredLine />
          <ToastHost />
          <BackgroundPickerHost />
          <AddToCartHost />
        </View>
      </FontGate>
    </AppThemeProvider>
  );
}

/** The state holder above everything: it creates the state on first read. */
function Root() {
  return (
    <RenderErrorBoundary>
      <SafeAreaProvider>
        <AppStateProvider state={appState()}>
          <ZamraqApp />
        </AppStateProvider>
      </SafeAreaProvider>
    </RenderErrorBoundary>
  );
}

/**
 * The entry point: installs the error hooks and the right-to-left layout, and gives the root
 * component to register. A failure while starting is reported like any other.
 */
export function main(): ComponentType {
  try {
    installErrorHooks((error, stack) => ErrorReporter.report(error, stack));
    setUpRightToLeft();
    if (Platform.OS === 'web') withoutNativeDriver();
    loadChunkFilesTogether();
  } catch (error) {
    ErrorReporter.report(error, stackOf(error));
  }
  return Root;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: kPageBg },
  blank: { flex: 1, backgroundColor: kPageBg },
});
