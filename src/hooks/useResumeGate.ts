/**
 * Holds the first screen back while a stored login is being resumed: until the
 * login screen's first resume check has settled, the app shows its plain
 * background (and, on a phone, keeps the launch splash), and the login screen
 * draws that background instead of its form, so a student coming back sees
 * Home appear, never the login form drawn and then swapped away (nor the form
 * rendered for nothing under the background).
 *
 * The first check runs before any route is mounted (`startFirstCheck`, from
 * start-up and the root view): a check that resumes the login mounts the
 * navigation straight on the tab screen and settles the gate in the same
 * render; any other outcome mounts it on the login route, whose screen takes
 * that outcome as its own first check (`takeFirstCheck`) and calls
 * `resumeSettled` (src/session/resumeSignal.ts) once it has acted (a prompt or
 * none). Where the storage can tell at
 * once that no login is stored (a browser), nothing is held. A check that takes longer than
 * `RESUME_GATE_MAX_MS` (a silent server) lets the login form show meanwhile.
 */
import { useEffect, useState } from 'react';

import {
  isResumeSettled,
  onResumeSettled,
  resetResumeGate,
  resumeSettled,
} from '../session/resumeSignal';
import type { ResumeOutcome } from '../session';
import { mayHaveStoredLogin } from '../session/storedLoginHint';

export { isResumeSettled, resetResumeGate, resumeSettled };

export const RESUME_GATE_MAX_MS = 8000;

/**
 * True while the first screen is held back. The state changes in the same
 * batch as the navigation the check caused (a plain state update, not a
 * synchronous store read), so the frame after it already shows the new route;
 * every component using it is released in that one batch.
 */
export function useResumeGate(maxMs: number = RESUME_GATE_MAX_MS): boolean {
  const [held, setHeld] = useState(() => !isResumeSettled() && mayHaveStoredLogin());
  useEffect(() => {
    if (!held) return undefined;
    const release = () => setHeld(false);
    // Settled between the first render and this effect: released on the next tick.
    if (isResumeSettled()) {
      queueMicrotask(release);
      return undefined;
    }
    const stopListening = onResumeSettled(release);
    const timer = setTimeout(resumeSettled, maxMs);
    return () => {
      stopListening();
      clearTimeout(timer);
    };
  }, [held, maxMs]);
  return held;
}

interface FirstCheck {
  outcome: Promise<ResumeOutcome>;
  /** Someone acts on the outcome (the root view opening the tabs, or the login screen). */
  taken: boolean;
}

let firstCheck: FirstCheck | undefined;

/**
 * Starts this start's first resume check with `check`, unless one was started
 * already (start-up starts it, the root view picks it up); its outcome.
 */
export function startFirstCheck(check: () => Promise<ResumeOutcome>): Promise<ResumeOutcome> {
  if (!firstCheck) {
    const outcome = check();
    // Handled here too: start-up starts it before the root view listens for it.
    outcome.catch(() => undefined);
    firstCheck = { outcome, taken: false };
  }
  return firstCheck.outcome;
}

/**
 * The first check's outcome for the one that acts on it, handed out once;
 * undefined when no first check was started or it was taken already (the
 * login screen then checks by itself).
 */
export function takeFirstCheck(): Promise<ResumeOutcome> | undefined {
  if (!firstCheck || firstCheck.taken) return undefined;
  firstCheck.taken = true;
  return firstCheck.outcome;
}

/** The root view is gone: a later one starts its own first check. */
export function forgetFirstCheck(): void {
  firstCheck = undefined;
}
