/**
 * The moment a login is known to hold: the resume check confirmed the stored
 * one (or kept it without an answer, the cache vouching for it), or a sign-in
 * by hand was stored. The tab screen opens right after; what it will load
 * first can start here, while its code runs and it renders.
 */
const listeners = new Set<() => void>();

/** Calls `listener` each time a login is ready; returns the unsubscription. */
export function onLoginReady(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** A login holds and the tabs are about to open. */
export function loginReady(): void {
  listeners.forEach((listener) => listener());
}
