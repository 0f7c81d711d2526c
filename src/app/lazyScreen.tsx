import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { View } from 'react-native';

import { palette } from '../services/palette';

/** Waits between the background preload's attempts, ms: a few tries, each later. */
export const PRELOAD_BACKOFF_MS: readonly number[] = [1000, 2000, 4000, 8000];

export interface LazyModule<M> {
  /** The module, once it has arrived. */
  current(): M | undefined;
  /**
   * Fetches the module: the load under way when there is one, otherwise a
   * fresh one (a failed load is never handed out again). Rejects when it fails.
   */
  load(): Promise<M>;
  /**
   * Fetches the module in the background: after a failure it tries again
   * after each wait of `backoffMs`, and stops at the first success. Never rejects.
   */
  preload(backoffMs?: readonly number[]): Promise<void>;
  /**
   * For a component: the module once it has arrived (the component renders
   * again then), undefined until then. Starts the load. When the last load
   * failed it throws that failure, for the nearest error boundary, whose retry
   * starts a fresh load.
   */
  use(): M | undefined;
  /** Like `use`, but a failure only leaves it undefined (for decoration such as icons). */
  useQuietly(): M | undefined;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A module fetched on demand (`load` wraps a dynamic `import()`, which the web
 * export turns into a chunk of its own). Components that need it render a
 * placeholder until it arrives and then render it directly: no suspense, so
 * nothing holds the reveal of a screen back once its code is in. A failed
 * fetch is forgotten: the next `load` imports afresh.
 */
export function lazyModule<M>(importModule: () => Promise<M>): LazyModule<M> {
  let loaded: M | undefined;
  let pending: Promise<M> | undefined;
  let failure: { error: unknown } | undefined;
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((l) => l());

  const load = (): Promise<M> => {
    if (loaded !== undefined) return Promise.resolve(loaded);
    if (pending) return pending;
    failure = undefined;
    pending = importModule().then(
      (module) => {
        loaded = module;
        pending = undefined;
        notify();
        return module;
      },
      (error: unknown) => {
        pending = undefined;
        failure = { error };
        notify();
        throw error;
      },
    );
    return pending;
  };

  const preload = async (backoffMs: readonly number[] = PRELOAD_BACKOFF_MS): Promise<void> => {
    for (let attempt = 0; ; attempt += 1) {
      try {
        await load();
        return;
      } catch {
        if (attempt >= backoffMs.length) return;
        await wait(backoffMs[attempt]);
        if (loaded !== undefined) return;
      }
    }
  };

  const useModule = (quiet: boolean): M | undefined => {
    const [, rerender] = useState(0);
    // What the mounting render saw: the module may arrive (or its load fail)
    // after that render and before the effect below listens.
    const sawLoaded = loaded !== undefined;
    const sawFailure = failure;
    useEffect(() => {
      const listener = () => rerender((n) => n + 1);
      listeners.add(listener);
      if (sawLoaded !== (loaded !== undefined) || sawFailure !== failure) {
        // Arrived or failed in between: the listener was not there to hear it.
        listener();
      } else if (loaded === undefined && (!failure || quiet)) {
        // A load that failed before this mount is tried afresh by it; one that
        // fails from here on reaches this component through the listener.
        load().catch(() => undefined);
      }
      return () => {
        listeners.delete(listener);
      };
      // Once per mount: the values the mounting render saw, not later ones.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [quiet]);
    if (loaded !== undefined) return loaded;
    if (failure && !quiet) throw failure.error;
    return undefined;
  };

  return {
    current: () => loaded,
    load,
    preload,
    use: () => useModule(false),
    useQuietly: () => useModule(true),
  };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each screen types its own route props
type Screen = ComponentType<any>;

/** The page a screen shows until its code is there: the screen colour, nothing else. */
export function BlankPage() {
  return <View style={{ flex: 1, backgroundColor: palette.c1 }} />;
}

/**
 * A screen taken from a lazy module: until the module arrives, `placeholder`
 * (props as given to the screen); then the screen itself. A failed fetch
 * throws to the route's error boundary.
 */
export function lazyScreen<M>(
  module: LazyModule<M>,
  pick: (module: M) => Screen,
  placeholder: (props: Record<string, unknown>) => ReactNode = () => <BlankPage />,
): Screen {
  return function LazyScreen(props: Record<string, unknown>) {
    const loaded = module.use();
    if (loaded === undefined) return placeholder(props);
    const Ready = pick(loaded);
    return <Ready {...props} />;
  };
}
