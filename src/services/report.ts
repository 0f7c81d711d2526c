/**
 * Failures the app recovers from but should not hide: a write that did not go
 * through, a request that got no answer where nothing is shown for it, a
 * platform call that refused. `report` hands them to the installed sink: the
 * console during development, nothing in a release build until a crash
 * reporter is installed with `installReporter`.
 *
 * Only the error's name and message travel, never the error object itself, so
 * request bodies, headers or stored records hanging off it (a token, a
 * password) never reach a log.
 */

export type ReportSink = (summary: string, where: string) => void;

const consoleSink: ReportSink = (summary, where) => {
  console.warn(`[${where}] ${summary}`);
};

const silentSink: ReportSink = () => undefined;

let sink: ReportSink = typeof __DEV__ !== 'undefined' && __DEV__ ? consoleSink : silentSink;

/** Replaces where reports go (a crash reporter, a test's collector); null: the default again. */
export function installReporter(next: ReportSink | null): void {
  sink = next ?? (typeof __DEV__ !== 'undefined' && __DEV__ ? consoleSink : silentSink);
}

/** "Name: message" of an Error, the kind of anything else. */
export function summarize(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (error === undefined || error === null) return String(error);
  return `non-error ${typeof error}`;
}

/**
 * Records a failure that was handled by carrying on. `where` names the place in
 * a few words ("avatar upload", "splash hide").
 */
export function report(error: unknown, where: string): void {
  try {
    sink(summarize(error), where);
  } catch (sinkFailure) {
    // A broken sink must not break the code that reported; the console still hears of it.
    console.error(`[report] sink failed: ${summarize(sinkFailure)}`);
  }
}

/** A rejection handler for `promise.catch(reportAs('where'))`. */
export function reportAs(where: string): (error: unknown) => void {
  return (error) => report(error, where);
}
