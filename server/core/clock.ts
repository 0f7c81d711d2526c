/**
 * The server's notion of "now". Seeded times that matter to the app's clock rules
 * (lesson states, recent dates) are stored relative to the local calendar day and
 * placed against `seedTime()`: the moment the server started, so that every
 * request (every screen, every reload) sees the same times. A fixed time can be
 * set for tests; it places the seeds too.
 */
export class Clock {
  private fixed: number | null;
  private seededAt: number;

  constructor(fixed?: number | null) {
    this.fixed = fixed ?? null;
    this.seededAt = this.fixed ?? Date.now();
  }

  /** Unix time in milliseconds. */
  now(): number {
    return this.fixed ?? Date.now();
  }

  nowSeconds(): number {
    return Math.floor(this.now() / 1000);
  }

  /**
   * The moment the seeded schedule is placed against, in Unix milliseconds: the
   * fixed time when one is set, else the time the server started (or the clock
   * was last let run). A server still running on a later local day places its
   * seeds on that day, once, so "today's" lessons stay today's.
   */
  seedTime(): number {
    if (this.fixed !== null) return this.fixed;
    const now = Date.now();
    if (dayStart(now) !== dayStart(this.seededAt)) this.seededAt = now;
    return this.seededAt;
  }

  setFixed(ms: number | null): void {
    this.fixed = ms;
    this.seededAt = ms ?? Date.now();
  }

  fixedNow(): number | null {
    return this.fixed;
  }
}

/**
 * A point in time: either relative to the local midnight of the current day
 * (`d` days later, `m` minutes after that midnight; `m` may exceed a day) or
 * absolute (`at`, Unix seconds) for records created while the server runs.
 */
export type When = { d: number; m: number } | { at: number };

/** Local midnight of the day holding `ms`, in milliseconds. */
export function dayStart(ms: number): number {
  const date = new Date(ms);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

/** Local midnight `days` days after the day holding `ms`. */
export function dayStartOffset(ms: number, days: number): number {
  const date = new Date(dayStart(ms));
  date.setDate(date.getDate() + days);
  return date.getTime();
}

/** Resolves a `When` against the clock reading `nowMs`, in Unix seconds. */
export function unixOf(when: When, nowMs: number): number {
  if ('at' in when) return when.at;
  const date = new Date(dayStartOffset(nowMs, when.d));
  date.setMinutes(when.m);
  return Math.floor(date.getTime() / 1000);
}

/** Day offset and "HH:mm" as a relative time. */
export function rel(d: number, hhmm: string): When {
  const [h, m] = hhmm.split(':').map(Number);
  return { d, m: h * 60 + m };
}

/** A fixed local date and time as Unix seconds. */
export function localUnix(y: number, month: number, day: number, h = 0, min = 0): number {
  return Math.floor(new Date(y, month - 1, day, h, min).getTime() / 1000);
}
