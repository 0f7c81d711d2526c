/*
 * Importing this module runs the measurement, and importers share the one frozen result.
 */
import { Dimensions, Platform, StatusBar } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

/** Window size and status-bar height, taken once at start-up and never updated. */
export interface ScreenMetrics {
  width: number;
  height: number;
  statusBarHeight: number;
}

function measure(): ScreenMetrics {
  const { width, height } = Dimensions.get('window');
  // Android asks the status bar first; null falls through to the top inset, then to 0, but a
  // reported 0 is kept.
  const statusBarHeight =
    Platform.OS === 'android'
      ? (StatusBar.currentHeight ?? initialWindowMetrics?.insets.top ?? 0)
      : (initialWindowMetrics?.insets.top ?? 0);
  return { width, height, statusBarHeight };
}

export const metrics: Readonly<ScreenMetrics> = Object.freeze(measure());
