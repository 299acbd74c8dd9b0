import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { MaterialIcons } from '../icons';
import { useThemeStyles } from '../theme';

// Kept as one function: a new icon on every render would make Paper cross-fade between them.
const BackIcon = ({ size, color }: { size: number; color: string }) => (
  // The way back points to the right in a right-to-left layout.
  <MaterialIcons name="arrow-forward" size={size} color={color} />
);

/**
 * The top bar of a page pushed on the stack: a way back when `onBack` is given (the screen says
 * where back leads, so the bar needs no navigation), the centred title in white on the primary
 * colour, and the page's own actions.
 */
export function TopBar({
  title,
  onBack,
  children,
}: {
  title: string;
  onBack?: () => void;
  children?: React.ReactNode;
}) {
  const { appBar } = useThemeStyles();
  return (
    <Appbar.Header mode={appBar.mode} elevated={false} style={appBar.style}>
      {onBack ? (
        <Appbar.Action
          icon={BackIcon}
          color={appBar.color}
          onPress={() => onBack()}
          style={appBar.action}
          accessibilityLabel="رجوع"
          testID="top-bar-back"
        />
      ) : null}
      <Appbar.Content title={title} titleStyle={appBar.titleStyle} color={appBar.color} />
      {/* Without actions, an empty slot as wide as the back button keeps the title centred. */}
      {children ?? (onBack ? <View style={styles.balance} /> : null)}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  balance: { width: 48 },
});
