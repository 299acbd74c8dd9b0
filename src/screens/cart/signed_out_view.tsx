/*
 * Stands in for the cart when nobody is signed in: a badge, a line of explanation and a button
 * that pushes the login screen.
 */
import React from 'react';
import { Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { MaterialIcons } from '../../core/icons';
import { font, useAppColors, useThemeStyles } from '../../core/theme';
import { push } from '../../nav/navigation';

import { cartStyles as styles } from './cart_styles';

/** The cart of a guest: why to sign in, and the way there. */
export function SignedOutView() {
  const { primary, soft } = useAppColors();
  const { filledButton } = useThemeStyles();
  // `style` comes after the spread and so replaces the theme's one; it has to list
  // `filledButton.style` again, or the button would keep only the local style.
  return (
    <View style={styles.signedOut} testID="cart-signed-out">
      <View style={[styles.bigBadge, { backgroundColor: soft }]}>
        <MaterialIcons name="shopping-cart" size={56} color={primary} />
      </View>
      <Text style={[styles.signedOutText, font(500)]}>
        سجّل الدخول لإضافة المنتجات إلى السلة وإرسال الطلبات
      </Text>
      <Button
        {...filledButton}
        onPress={() => void push('LoginScreen')}
        style={[filledButton.style, styles.signInButton]}
      >
        تسجيل الدخول
      </Button>
    </View>
  );
}
