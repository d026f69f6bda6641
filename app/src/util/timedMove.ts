// Timed moves of an Animated value that honour the reduce-motion setting. Apart from
// reducedMotion.ts, so that reading the setting (on the first view too) does not load Animated.
import { Animated } from 'react-native';

/**
 * A timed move of `value` to `config.toValue`, or with reduced motion the end at once (the end
 * callback still comes, finished, so a sequence built on it goes on). Returns a stop function.
 */
export function moveTo(
  value: Animated.Value,
  config: Animated.TimingAnimationConfig & { toValue: number },
  reduced: boolean,
  onEnd?: Animated.EndCallback,
): () => void {
  if (reduced) {
    value.stopAnimation();
    value.setValue(config.toValue);
    onEnd?.({ finished: true });
    return () => {};
  }
  const animation = Animated.timing(value, config);
  animation.start(onEnd);
  return () => animation.stop();
}
