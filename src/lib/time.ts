import dayjs from 'dayjs';

/**
 * Formats a server time (Unix seconds) in the phone's local time zone with a
 * fixed pattern such as "YYYY-MM-DD", "HH:mm" or "MM月DD日".
 */
export function formatUnix(seconds: number, pattern: string): string {
  return dayjs(seconds * 1000).format(pattern);
}

/** The local calendar date of a server time, as "YYYY-MM-DD". */
export function localDate(seconds: number): string {
  return formatUnix(seconds, 'YYYY-MM-DD');
}
