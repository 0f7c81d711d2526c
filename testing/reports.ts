/**
 * What the app handed to `report` during the current test. The Jest setup routes
 * the report hook here before every test, so a handled failure lands in this list
 * rather than on the console; a test that provokes one asserts it with `reports()`.
 *
 * A report no test looked at is a failure nobody expected: after each test the
 * setup fails it with every report that arrived after its last `reports()` call
 * (`unexaminedReports`).
 */
import { installReporter } from '../src/services/report';

export interface Reported {
  /** The place, as the app names it ("avatar upload"). */
  where: string;
  /** "Name: message" of the error. */
  summary: string;
}

let seen: Reported[] = [];
/** How many of `seen` the test has read. */
let examined = 0;

/** Starts an empty list and points the report hook at it (the Jest setup does this per test). */
export function collectReports(): void {
  seen = [];
  examined = 0;
  installReporter((summary, where) => seen.push({ where, summary }));
}

/** Every report since the current test began, in order; from now on they count as expected. */
export function reports(): readonly Reported[] {
  examined = seen.length;
  return [...seen];
}

/** The reports that came after the test last read `reports()`. */
export function unexaminedReports(): readonly Reported[] {
  return seen.slice(examined);
}
