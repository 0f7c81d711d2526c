import type { SharedLoginModule } from './sharedLogin.contract';

// A phone runs the app in one process, which alone writes the stored login:
// what this process holds in memory is what the device holds, and nothing
// else can change it underneath. The web build follows other tabs.

export function storedLoginHolds(_token: string): boolean {
  return true;
}

export function watchStoredLogin(
  _held: () => string | undefined,
  _changed: () => void,
): () => void {
  return () => {};
}

let afresh = false;

export function startAfresh(showLogin: () => void): void {
  afresh = true;
  showLogin();
}

export function takeFreshStart(): boolean {
  const was = afresh;
  afresh = false;
  return was;
}

({ storedLoginHolds, watchStoredLogin, startAfresh, takeFreshStart }) satisfies SharedLoginModule;
