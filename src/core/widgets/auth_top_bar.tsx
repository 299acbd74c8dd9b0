import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { kInk } from '../colors';
import { MaterialIcons } from '../icons';
import { useThemeStyles } from '../theme';

const BackIcon = ({ size }: { size: number }) => (
  // The way back points to the right in a right-to-left layout.
  <MaterialIcons name="arrow-forward" size={size} color={kInk} />
);

/**
 * The sign-in pages' bar: transparent, with a dark way back when there is a screen to go back to
 * (the login screen can be the only one, after a password reset).
 */
export function AuthTopBar({ onBack }: { onBack: () => void }) {
  const navigation = useNavigation();
  const { appBar } = useThemeStyles();
  const canGoBack = navigation.canGoBack();
  return (
    <Appbar.Header elevated={false} style={styles.bar}>
      {canGoBack ? (
        <Appbar.Action
          icon={BackIcon}
          color={kInk}
          onPress={() => onBack()}
          style={appBar.action}
          accessibilityLabel="رجوع"
          testID="top-bar-back"
        />
      ) : null}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: 'transparent', elevation: 0, shadowOpacity: 0 },
});
