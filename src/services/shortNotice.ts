import { Platform, ToastAndroid } from 'react-native';

import { showOverlayMessage } from './toast';

/** Wanted length of a short notice. */
export const SHORT_NOTICE_MS = 1000;

/**
 * The system's short notice. Android's own notice has fixed durations, the
 * shortest of which is longer than a second; it is still the one used there.
 */
export function shortNotice(text: string): void {
  if (Platform.OS === 'android') {
    ToastAndroid.show(text, ToastAndroid.SHORT);
  } else {
    showOverlayMessage(text, SHORT_NOTICE_MS);
  }
}
