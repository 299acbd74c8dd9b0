import React from 'react';
import { View } from 'react-native';

import { useAppState } from '../../core/app_state_context';

import { CartBar } from './cart_bar';
import { CartContent } from './cart_content';
import { cartStyles as styles } from './cart_styles';
import { SignedOutView } from './signed_out_view';

/** The cart tab: the signed-in cart, or the way to sign in. */
export function CartScreen() {
  const signedIn = useAppState((s) => s.isSignedIn);
  return (
    <View style={styles.page} testID="cart-screen">
      <CartBar />
      {signedIn ? <CartContent /> : <SignedOutView />}
    </View>
  );
}
