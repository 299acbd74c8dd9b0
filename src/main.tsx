import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { FontDisplay, useFonts, type FontSource } from 'expo-font';
import React, { useEffect, useMemo, type ComponentType, type ReactNode } from 'react';
import { I18nManager, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppState } from './core/app_state';
import { AppStateProvider, useAppState } from './core/app_state_context';
import { BackgroundPickerHost } from './core/backgrounds';
import { kBorder, kDanger, kInk, kPageBg, kWhite } from './core/colors';
import { initDeepLinks } from './core/deep_links';
import { ErrorReporter, stackOf } from './core/error_reporter';
import { buildTheme, tajawalFonts } from './core/theme';
import { AppThemeProvider } from './core/widgets/app_theme';
import { RenderErrorBoundary } from './core/widgets/error_view';
import { ToastHost } from './core/widgets/toast';
import { containerInitialState, containerLinking } from './nav/launch';
import { navigatorKey, onNavigationStateChange } from './nav/navigation';
import { RootStack } from './nav/root_stack';
import { installErrorHooks } from './platform/error_hooks';
import { AddToCartHost } from './screens/add_to_cart_sheet';

export const kAppTitle = 'زمرق';

let rootState: AppState | undefined;

/** The one application state, created the first time anything reads it and kept for the process. */
export function appState(): AppState {
  if (!rootState) rootState = new AppState();
  return rootState;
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

// On the web each face is declared with font-display: swap; the page preloads them
// (scripts/web_build.mjs).
const gateFonts: Record<string, FontSource> =
  Platform.OS === 'web'
    ? Object.fromEntries(
        Object.entries(tajawalFonts).map(([name, uri]) => [
          name,
          { uri, display: FontDisplay.SWAP },
        ]),
      )
    : tajawalFonts;

/** Holds the first paint back until the Tajawal faces are in, showing the bare page meanwhile. */
function FontGate({ children }: { children: ReactNode }) {
  const [loaded, error] = useFonts(gateFonts);
  if (!loaded && !error) return <View style={styles.blank} testID="fonts-loading" />;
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
  } catch (error) {
    ErrorReporter.report(error, stackOf(error));
  }
  return Root;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: kPageBg },
  blank: { flex: 1, backgroundColor: kPageBg },
});
