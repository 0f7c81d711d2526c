import { Platform } from 'react-native';

/**
 * The provider's origin, without a trailing slash. Set `EXPO_PUBLIC_API_BASE_URL`
 * at build time; on the web an empty setting means the page's own origin, so one
 * export can be served by whichever host serves the API.
 */
export function baseUrl(): string {
  const configured = (process.env.EXPO_PUBLIC_API_BASE_URL ?? '').trim().replace(/\/+$/, '');
  if (configured) return configured;
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return window.location.origin;
  }
  return '';
}
