import React, { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { kWhite } from '../colors';
import { textStyle, useAppColors } from '../theme';

type Listener = (message: string) => void;
const listeners = new Set<Listener>();

/** How long a toast stays, the snack bar's short duration. */
export const kToastDuration = Snackbar.DURATION_SHORT;

/**
 * Shows a plain snack bar with `message`, from anywhere (screens, sheets, background work).
 * Needs the root's {@link ToastHost}; without one mounted the message is dropped.
 */
export function toast(message: string): void {
  for (const listener of [...listeners]) listener(message);
}

type Shown = { id: number; message: string };
let nextId = 0;

/** The one snack bar of the application, mounted once beside the navigation stack. */
export function ToastHost() {
  const [shown, setShown] = useState<Shown | null>(null);
  const [visible, setVisible] = useState(false);
  const { dark } = useAppColors();

  useEffect(() => {
    const listener: Listener = (message) => {
      nextId += 1;
      // A new message replaces the one on screen rather than waiting behind it.
      setShown({ id: nextId, message });
      setVisible(true);
    };
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, []);

  return (
    <Snackbar
      key={shown?.id}
      visible={visible && shown !== null}
      onDismiss={() => setVisible(false)}
      duration={kToastDuration}
      style={{ backgroundColor: dark }}
    >
      <Text style={styles.text}>{shown?.message ?? ''}</Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  text: { ...textStyle(14, 500), color: kWhite },
});
