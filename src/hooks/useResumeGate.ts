/**
 * Holds the first screen back while a stored login is being resumed: until the
 * login screen's first resume check has settled, the app shows its plain
 * background (and, on a phone, keeps the launch splash), and the login screen
 * draws that background instead of its form, so a student coming back sees
 * Home appear, never the login form drawn and then swapped away (nor the form
 * rendered for nothing under the background).
 *
 * The login screen calls `resumeSettled` (src/session/resumeSignal.ts) once its first check has acted (opened
 * the tabs, or stayed with a prompt or without). Where the storage can tell at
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
