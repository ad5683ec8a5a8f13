// On the phone the safe-area provider measures the window itself, as before.
import type { Metrics } from 'react-native-safe-area-context';

/** The insets and frame to draw the first frame with; undefined: the provider's own measurement. */
export function initialSafeAreaMetrics(): Metrics | undefined {
  return undefined;
}
