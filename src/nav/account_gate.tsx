import { StackActions, useIsFocused, useRoute } from '@react-navigation/native';
import React, { useEffect, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppState } from '../core/app_state_context';
import { kPageBg } from '../core/colors';

import { navigatorKey, resetTo } from './navigation';
import type { RouteOf } from './route_types';

/** The params the navigation helpers add for their own use (results, the fade): not carried. */
function ownParams(params: object | undefined): object | undefined {
  if (!params) return undefined;
  const kept = Object.entries(params).filter(([key]) => !key.startsWith('__'));
  return kept.length > 0 ? Object.fromEntries(kept) : undefined;
}

/**
 * A screen that needs an account. Opened by a guest (from its address, the browser's history or
 * a stale link), it gives its place to the sign-in screen, which comes back to it once signed in.
 */
export function needsAccount(get: () => ComponentType<any>): () => ComponentType<any> {
  let Gated: ComponentType<any> | undefined;
  return () => {
    const Screen = get();
    Gated ??= function NeedsAccount(props: object) {
      const signedIn = useAppState((s) => s.isSignedIn);
      const focused = useIsFocused();
      const route = useRoute();
      const away = !signedIn && focused;
      useEffect(() => {
        if (!away || !navigatorKey.isReady()) return;
        const then = { name: route.name, params: ownParams(route.params) } as RouteOf;
        navigatorKey.dispatch(StackActions.replace('LoginScreen', { then }));
      }, [away, route.name, route.params]);
      return signedIn ? <Screen {...props} /> : <View style={styles.page} />;
    };
    return Gated;
  };
}

/**
 * Where the sign-in screen goes once signed in: back to the page that sent the guest to it, in
 * its place, or to the shell.
 */
export function afterSignIn(then: RouteOf | undefined): void {
  if (then && navigatorKey.isReady()) {
    navigatorKey.dispatch(StackActions.replace(then.name, then.params as never));
    return;
  }
  resetTo('MainShell');
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: kPageBg } });
