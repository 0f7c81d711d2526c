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

/** How long a request waits for its complete answer unless the build says otherwise. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

/**
 * The request time-out in ms. `EXPO_PUBLIC_REQUEST_TIMEOUT_MS` set at build
 * time replaces the default when it is a whole number from 1000 to 120000
 * (the browser tests build with a short one, so that a silent server is
 * tried in seconds); anything else, or no setting, keeps 30000.
 */
export function requestTimeoutMs(
  raw: string | undefined = process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS,
): number {
  const text = (raw ?? '').trim();
  if (!/^\d+$/.test(text)) return DEFAULT_REQUEST_TIMEOUT_MS;
  const ms = Number(text);
  return ms >= 1000 && ms <= 120_000 ? ms : DEFAULT_REQUEST_TIMEOUT_MS;
}
