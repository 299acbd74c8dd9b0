import React from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import Svg, { Defs, RadialGradient, Rect, Stop } from 'react-native-svg';

/** The intro's radial background (drawn once; it does not move). */
export function IntroBackground({ primary, dark }: { primary: string; dark: string }) {
  // The intro fills the window; its size is known before the first layout.
  const { width: w, height: h } = useWindowDimensions();
  return (
    <Svg width={w} height={h} style={StyleSheet.absoluteFill}>
      <Defs>
        {/* Centred at (0, -0.2) of the unit square, radius 1.1 of the shorter side. */}
        <RadialGradient
          id="introBg"
          cx={w / 2}
          cy={h * 0.4}
          r={1.1 * Math.min(w, h)}
          gradientUnits="userSpaceOnUse"
        >
          <Stop offset="0" stopColor={primary} stopOpacity={220 / 255} />
          <Stop offset="0.5" stopColor={primary} />
          <Stop offset="1" stopColor={dark} />
        </RadialGradient>
      </Defs>
      <Rect x={0} y={0} width={w} height={h} fill="url(#introBg)" />
    </Svg>
  );
}
