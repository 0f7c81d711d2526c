/**
 * Holds the first screen back while a stored login is being resumed: until the
 * login screen's first resume check has settled, the app shows its plain
 * background (and, on a phone, keeps the launch splash), so a student coming
 * back sees Home appear, never the login form drawn and then swapped away.
 *
 * The login screen calls `resumeSettled` once its first check has acted (opened
 * the tabs, or stayed with a prompt or without). Where the storage can tell at
 * once that no login is stored (a browser), nothing is held. A check that takes longer than
 * `RESUME_GATE_MAX_MS` (a silent server) lets the login form show meanwhile.
 */
import { useEffect, useState } from 'react';

import { mayHaveStoredLogin } from './storedLogin';

export const RESUME_GATE_MAX_MS = 8000;

let settled = false;
const listeners = new Set<() => void>();

/** The first resume check has acted (idempotent). */
export function resumeSettled(): void {
  if (settled) return;
  settled = true;
  listeners.forEach((l) => l());
}

/** Whether the first resume check has acted; for tests: `reset` starts over. */
export function isResumeSettled(): boolean {
  return settled;
}

export function resetResumeGate(): void {
  settled = false;
}

/**
 * True while the first screen is held back. The state changes in the same
 * batch as the navigation the check caused (a plain state update, not a
 * synchronous store read), so the frame after it already shows the new route.
 */
export function useResumeGate(maxMs: number = RESUME_GATE_MAX_MS): boolean {
  const [held, setHeld] = useState(() => !settled && mayHaveStoredLogin());
  useEffect(() => {
    if (!held) return undefined;
    const release = () => setHeld(false);
    // Settled between the first render and this effect: released on the next tick.
    if (settled) {
      queueMicrotask(release);
      return undefined;
    }
    listeners.add(release);
    const timer = setTimeout(resumeSettled, maxMs);
    return () => {
      listeners.delete(release);
      clearTimeout(timer);
    };
  }, [held, maxMs]);
  return held;
}
