/**
 * The route the navigation is first mounted on. With a login that may be
 * stored, the navigation waits (under the app's plain background, on a phone
 * under the splash) for the first resume check, which runs outside any screen:
 * a login it resumes mounts the navigation straight on the tab screen (the
 * stack renders once, the login route never), anything else on the login
 * route, whose screen takes the check's outcome as its own first check.
 */
import { useEffect, useRef, useState } from 'react';

import {
  RESUME_GATE_MAX_MS,
  resumeSettled,
  startFirstCheck,
  takeFirstCheck,
  forgetFirstCheck,
} from '../hooks/useResumeGate';
import { followStoredLogin, recheckLoginLater, resumeLogin, type ResumeOutcome } from '../session';

export type FirstRoute = 'Login' | 'Root';

/** The first resume check: the stored login is followed (another tab's changes), then checked. */
export function firstResumeCheck(): Promise<ResumeOutcome> {
  followStoredLogin();
  return resumeLogin();
}

/**
 * The first route, undefined while the first check runs. `held` is the resume
 * gate at the first render: without it (no login can be stored) the login
 * route is mounted at once and its screen checks by itself. A check slower than
 * `maxMs` mounts the login route meanwhile; the screen then takes the check's
 * outcome and acts on it as it comes (a resume opens the tabs from there).
 */
export function useFirstRoute(
  held: boolean,
  maxMs: number = RESUME_GATE_MAX_MS,
): FirstRoute | undefined {
  const [route, setRoute] = useState<FirstRoute | undefined>(held ? undefined : 'Login');
  const waits = useRef(route === undefined);
  useEffect(() => {
    if (!waits.current) return forgetFirstCheck;
    let decided = false;
    const decide = (to: FirstRoute) => {
      if (decided) return;
      decided = true;
      setRoute(to);
    };
    startFirstCheck(firstResumeCheck).then(
      (outcome) => {
        if (decided) return;
        const resumes = outcome.kind === 'resume' || outcome.kind === 'resume-offline';
        if (resumes && takeFirstCheck()) {
          if (outcome.kind === 'resume-offline') recheckLoginLater();
          decide('Root');
          // The gate goes in the same render as the tab screen comes.
          resumeSettled();
          return;
        }
        decide('Login');
      },
      () => decide('Login'),
    );
    const timer = setTimeout(() => decide('Login'), maxMs);
    return () => {
      decided = true;
      clearTimeout(timer);
      forgetFirstCheck();
    };
  }, [maxMs]);
  return route;
}
