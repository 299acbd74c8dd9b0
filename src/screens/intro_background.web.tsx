import React from 'react';
import { useWindowDimensions } from 'react-native';

import { withAlpha } from '../core/colors';

/** The intro's radial background: the page's own gradient, with no drawing library. */
export function IntroBackground({ primary, dark }: { primary: string; dark: string }) {
  const { width: w, height: h } = useWindowDimensions();
  // Centred at (0, -0.2) of the unit square, radius 1.1 of the shorter side.
  const radius = 1.1 * Math.min(w, h);
  const backgroundImage = `radial-gradient(circle ${radius}px at 50% 40%, ${withAlpha(primary, 220)} 0%, ${primary} 50%, ${dark} 100%)`;
  return <div style={{ position: 'absolute', inset: 0, backgroundImage }} />;
}
