/**
 * The fields a time pattern may name: year (four or two digits), month, day,
 * hour (0–23) and minute, each zero-padded. Every other character of a pattern
 * stands for itself.
 */
const FIELD = /YYYY|YY|MM|DD|HH|mm/g;

/** The patterns the screens show times in. */
export type TimePattern =
  'YYYY-MM-DD' | 'HH:mm' | 'MM月DD日' | 'YYYY.MM.DD HH:mm' | 'MM.DD HH:mm' | 'YY.MM.DD';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Formats a server time (Unix seconds) in the phone's local time zone with a
 * fixed pattern such as "YYYY-MM-DD", "HH:mm" or "MM月DD日".
 */
export function formatUnix(seconds: number, pattern: TimePattern): string {
  return formatMs(seconds * 1000, pattern);
}

/** The same for a time in milliseconds (as `Date.now()` gives). */
export function formatMs(ms: number, pattern: TimePattern): string {
  const at = new Date(ms);
  if (Number.isNaN(at.getTime())) return 'Invalid Date';
  return pattern.replace(FIELD, (field) => {
    switch (field) {
      case 'YYYY':
        return String(at.getFullYear()).padStart(4, '0');
      case 'YY':
        return String(at.getFullYear()).slice(-2);
      case 'MM':
        return two(at.getMonth() + 1);
      case 'DD':
        return two(at.getDate());
      case 'HH':
        return two(at.getHours());
      default:
        return two(at.getMinutes());
    }
  });
}

/** The local calendar date of a server time, as "YYYY-MM-DD". */
export function localDate(seconds: number): string {
  return formatUnix(seconds, 'YYYY-MM-DD');
}
