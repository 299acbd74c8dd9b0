import React, { useEffect, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { Animated, Easing } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { MaterialCommunityIcons } from '../icons';
import { buildTheme, interpolateTheme, type AppTheme } from '../theme';

/** How long a change of background takes to reach every colour of the theme. */
export const kThemeAnimationMs = 200;

const iconSettings = {
  icon: (props: ComponentProps<typeof MaterialCommunityIcons>) => (
    <MaterialCommunityIcons {...props} />
  ),
};

/**
 * Paper's provider with the theme of `bgKey`; a new key blends the theme on screen into the new
 * one over {@link kThemeAnimationMs}.
 */
export function AppThemeProvider({ bgKey, children }: { bgKey: string; children: ReactNode }) {
  const [theme, setTheme] = useState<AppTheme>(() => buildTheme(bgKey));
  const shown = useRef(theme);
  const first = useRef(true);

  useEffect(() => {
    shown.current = theme;
  }, [theme]);

  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const from = shown.current;
    const to = buildTheme(bgKey);
    if (from === to) return;
    const progress = new Animated.Value(0);
    const id = progress.addListener(({ value }) => setTheme(interpolateTheme(from, to, value)));
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: kThemeAnimationMs,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished) setTheme(to);
    });
    return () => {
      animation.stop();
      progress.removeListener(id);
    };
  }, [bgKey]);

  return (
    <PaperProvider theme={theme} settings={iconSettings}>
      {children}
    </PaperProvider>
  );
}
