/**
 * Whether the first resume check of this start has acted: the login screen
 * says so once it opened the tabs or stayed with (or without) a prompt, and
 * the composition root holds its first screen back until then.
 */
let settled = false;
const listeners = new Set<() => void>();

/** The first resume check has acted (idempotent). */
export function resumeSettled(): void {
  if (settled) return;
  settled = true;
  listeners.forEach((l) => l());
}

/** Whether the first resume check has acted. */
export function isResumeSettled(): boolean {
  return settled;
}

/** Calls `listener` once the first resume check has acted; returns the unsubscription. */
export function onResumeSettled(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** For tests: the next start begins unsettled. */
export function resetResumeGate(): void {
  settled = false;
}
