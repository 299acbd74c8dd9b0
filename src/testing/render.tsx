import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, type RenderOptions } from '@testing-library/react-native';
import { loadAsync } from 'expo-font';
import React, { type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppState } from '../core/app_state';
import { AppStateProvider, useAppState } from '../core/app_state_context';
import { BackgroundPickerHost } from '../core/backgrounds';
import { AppThemeProvider } from '../core/widgets/app_theme';
import { ToastHost } from '../core/widgets/toast';

import { makeTestState } from './state';

export type RenderWithAppOptions = {
  /** The application state; a fresh `makeTestState()` unless given. */
  state?: AppState;
  /** What `useRoute().params` gives inside `ui`. */
  params?: object;
  /** The name of the route `ui` is shown as (`useRoute().name`). */
  routeName?: string;
} & Omit<RenderOptions, 'wrapper'>;

const Stack = createNativeStackNavigator();

// Icon faces counted as loaded before the first render, so icons do not update after it.
void loadAsync({ ...MaterialIcons.font, ...MaterialCommunityIcons.font });

function ThemeOfState({ children }: { children: ReactNode }) {
  const bgKey = useAppState((s) => s.bgKey);
  return <AppThemeProvider bgKey={bgKey}>{children}</AppThemeProvider>;
}

/**
 * Renders `ui` inside the providers of the root (safe area, the state, Paper's theme of the state's
 * `bgKey`, the toast host, the background picker) as the one screen of a navigation stack, so `useRoute` and
 * `useNavigation` work. The navigation operations of `nav/navigation` are not attached to it;
 * tests mock that module and assert the calls.
 */
export function renderWithApp(ui: ReactElement, options: RenderWithAppOptions = {}) {
  const { state = makeTestState(), params, routeName = 'TestScreen', ...rest } = options;
  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <SafeAreaProvider>
        <AppStateProvider state={state}>
          <ThemeOfState>
            <View style={styles.fill}>
              <NavigationContainer>
                <Stack.Navigator screenOptions={{ headerShown: false }}>
                  <Stack.Screen name={routeName} initialParams={params}>
                    {() => children}
                  </Stack.Screen>
                </Stack.Navigator>
              </NavigationContainer>
              <ToastHost />
              <BackgroundPickerHost />
            </View>
          </ThemeOfState>
        </AppStateProvider>
      </SafeAreaProvider>
    );
  }
  return { ...render(ui, { ...rest, wrapper: Wrapper }), state };
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
