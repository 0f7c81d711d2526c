/**
 * What the app handed to `report` during the current test. The Jest setup routes
 * the report hook here before every test, so a handled failure lands in this list
 * rather than on the console; a test that provokes one asserts it with `reports()`.
 */
import { installReporter } from '../services/report';

export interface Reported {
  /** The place, as the app names it ("avatar upload"). */
  where: string;
  /** "Name: message" of the error. */
  summary: string;
}

let seen: Reported[] = [];

/** Starts an empty list and points the report hook at it (the Jest setup does this per test). */
export function collectReports(): void {
  seen = [];
  installReporter((summary, where) => seen.push({ where, summary }));
}

/** Every report since the current test began, in order. */
export function reports(): readonly Reported[] {
  return seen;
}
