import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The screen's frame and safe-area insets as they are before any screen is drawn. Given to the provider, it
 * lets the first screen appear in the first render instead of after a measurement.
 */
export function startMetrics(): Metrics | null {
  return initialWindowMetrics;
}
