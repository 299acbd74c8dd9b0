import React, { useLayoutEffect, useRef, type ReactNode } from 'react';
import { View, type ViewProps } from 'react-native';

import { cssKeyframes, kIntroMs, type Motion } from './intro_motion';

// The web: every moving part is an animation of the browser's own (transform and opacity only),
// which its compositor plays off the main thread. They are all made in one commit, before the
// first paint, so the browser starts them together: that start is the clock's.

/** `_c`: the browser's animations of one commit share their start. */
export function IntroClock({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/** A view whose opacity and transform follow `motion` (made once: it is not meant to change). */
export function Moving({ motion, ...props }: ViewProps & { motion: Motion }) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    // Without the animation API the view keeps its place at the end of the run.
    if (!element || typeof element.animate !== 'function') return;
    const frames = cssKeyframes(motion);
    const running = [frames.opacity, frames.transform]
      .filter((k): k is Keyframe[] => k !== undefined)
      .map((k) => element.animate(k, { duration: kIntroMs, fill: 'both', easing: 'linear' }));
    return () => running.forEach((a) => a.cancel());
  }, [motion]);
  return <View ref={ref} {...props} />;
}
