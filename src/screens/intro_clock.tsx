import React, {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { Animated, Easing, type ViewProps } from 'react-native';

import { kIntroMs, kTransformOrder, type Motion, type Track } from './intro_motion';

// Android: the one clock is an Animated value driven by the native driver, and every moving part
// an interpolation of it, so the whole intro runs on the UI thread.

const Clock = createContext<Animated.Value | null>(null);

/** `_c`: 0 to 1 in 3.6 s, linear, from when the intro is first shown; never repeated. */
export function IntroClock({ children }: { children: ReactNode }) {
  const [clock] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const run = Animated.timing(clock, {
      toValue: 1,
      duration: kIntroMs,
      easing: Easing.linear,
      useNativeDriver: true,
    });
    run.start();
    return () => run.stop();
  }, [clock]);
  return <Clock.Provider value={clock}>{children}</Clock.Provider>;
}

/** A view whose opacity and transform follow `motion` (made once: it is not meant to change). */
export function Moving({ motion, style, ...props }: ViewProps & { motion: Motion }) {
  const clock = useContext(Clock);
  if (!clock) throw new Error('Moving must be inside <IntroClock>');
  const animated = useMemo(() => {
    const follow = (track: Track) =>
      clock.interpolate({
        inputRange: track.input as number[],
        outputRange: track.output as number[],
        extrapolate: 'clamp',
      });
    const transform = kTransformOrder
      .filter((k) => motion[k])
      .map(
        (k) =>
          ({ [k]: follow(motion[k]!) }) as Record<string, Animated.AnimatedInterpolation<number>>,
      );
    return {
      ...(motion.opacity ? { opacity: follow(motion.opacity) } : {}),
      ...(transform.length ? { transform } : {}),
    };
  }, [clock, motion]);
  return <Animated.View {...props} style={[style, animated as object]} />;
}
