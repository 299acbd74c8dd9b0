import React from 'react';
import { Appbar } from 'react-native-paper';

import { kWhite } from '../../core/colors';
import { MaterialIcons } from '../../core/icons';
import { useThemeStyles } from '../../core/theme';
import { IconAction } from '../../core/widgets/icon_action';
import { maybePop, push, resetTo } from '../../nav/navigation';

/** Back when there is somewhere to go back to; otherwise a new shell on its home tab. */
function goBackOrHome() {
  if (!maybePop()) resetTo('MainShell');
}

const BackIcon = ({ size, color }: { size: number; color: string }) => (
  // The way back points to the right in a right-to-left layout.
  <MaterialIcons name="arrow-forward" size={size} color={color} />
);

/** The cart's app bar: back, its title and the way to the orders. */
export function CartBar() {
  const { appBar } = useThemeStyles();
  return (
    <Appbar.Header mode={appBar.mode} elevated={false} style={appBar.style}>
      <Appbar.Action
        icon={BackIcon}
        color={appBar.color}
        onPress={goBackOrHome}
        style={appBar.action}
        accessibilityLabel="رجوع"
        testID="cart-back"
      />
      <Appbar.Content title="سلة التسوق" titleStyle={appBar.titleStyle} color={appBar.color} />
      <IconAction
        icon="receipt-long"
        color={kWhite}
        size={24}
        label="طلباتي"
        onPress={() => void push('OrdersScreen')}
      />
    </Appbar.Header>
  );
}
