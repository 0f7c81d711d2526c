import { useEffect, useState } from 'react';
import { Animated, Platform } from 'react-native';

const useNativeDriver = Platform.OS !== 'web';

export interface SlideTimes {
  showMs: number;
  hideMs: number;
}

/**
 * A modal that slides in and out: `progress` runs from 0 (hidden) to 1
 * (shown), and `mounted` stays true while it slides out, turning false only
 * once the slide-out has finished.
 */
export function useSlideIn(
  visible: boolean,
  { showMs, hideMs }: SlideTimes,
): { mounted: boolean; progress: Animated.Value } {
  const [mounted, setMounted] = useState(visible);
  const [progress] = useState(() => new Animated.Value(0));

  if (visible && !mounted) setMounted(true);

  useEffect(() => {
    if (!mounted) return;
    // An animation stopped by a newer one may still report; only the current one counts.
    let current = true;
    const animation = Animated.timing(progress, {
      toValue: visible ? 1 : 0,
      duration: visible ? showMs : hideMs,
      useNativeDriver,
    });
    animation.start(({ finished }) => {
      if (current && finished && !visible) setMounted(false);
    });
    return () => {
      current = false;
      animation.stop();
    };
  }, [visible, mounted, progress, showMs, hideMs]);

  return { mounted, progress };
}
