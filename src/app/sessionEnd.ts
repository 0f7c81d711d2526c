/**
 * What the app shows when the signed-in session ends: the session decides
 * and clears; here the screens of the ended session are left (they say
 * nothing more) and Login is shown.
 */
import { useEffect } from 'react';

import { leaveSignedInScreens, rootNavigate } from '../services';
import { onSessionEnd, type SessionEnd } from '../session';

/** Ends the signed-in screens and replaces the whole root stack by the login route. */
function resetToLogin(): void {
  if (!rootNavigate.isReady()) return;
  leaveSignedInScreens();
  rootNavigate.reset({ index: 0, routes: [{ name: 'Login' }] });
}

export function showSessionEnd(end: SessionEnd): void {
  switch (end.kind) {
    case 'logout':
      // Login opens over the tabs; in a browser their history entry is forgotten first.
      leaveSignedInScreens();
      if (rootNavigate.isReady()) rootNavigate.navigate('Login');
      return;
    case 'refused':
      // On Login a sign-in by hand may be under way: it stays.
      if (rootNavigate.isReady() && rootNavigate.getCurrentRoute()?.name === 'Login') return;
      resetToLogin();
      return;
    case 'afresh':
      resetToLogin();
      return;
  }
}

/** While the calling view is mounted (the root view), every end of a session shows Login. */
export function useSessionEndShowsLogin(): void {
  useEffect(() => onSessionEnd(showSessionEnd), []);
}
