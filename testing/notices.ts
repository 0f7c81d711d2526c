/**
 * The system's short notices (Android's own toast) shown during the current
 * test. The Jest setup stands in for the native module and empties the list
 * before every test; a test that provokes a notice asserts `shortNotices()`.
 */

let shown: string[] = [];

/** Empties the list (the Jest setup does this per test). */
export function collectShortNotices(): void {
  shown = [];
}

/** Where the stand-in for the native module puts a notice. */
export function noteShortNotice(text: string): void {
  shown.push(text);
}

/** The texts shown since the current test began, in order. */
export function shortNotices(): readonly string[] {
  return shown;
}
