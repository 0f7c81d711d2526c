import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { View } from 'react-native';

import { palette } from '../services/palette';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each screen types its own route props
type Screen = ComponentType<any>;

const blankPage = () => <View style={{ flex: 1, backgroundColor: palette.c1 }} />;

export interface LazyScreen {
  /** Renders the screen; until its module has arrived, a blank page in the screen colour. */
  Screen: Screen;
  /** Starts loading the module (once); resolves when the screen can render without waiting. */
  preload(): Promise<void>;
}

/**
 * A screen whose module is fetched on demand (`load` wraps a dynamic `import()`,
 * which the web export turns into a chunk of its own). `React.lazy` suspends
 * every first render, even of a module already fetched, and React then holds
 * the next reveal back; so once `preload` has brought the module, a screen
 * mounted afterwards renders it directly. A screen keeps the form it mounted
 * with, so an arrival never remounts it.
 */
export function lazyScreen(
  load: () => Promise<Screen>,
  /** What stands in until the code arrives (props as given to the screen). */
  placeholder: (props: Record<string, unknown>) => ReactNode = blankPage,
): LazyScreen {
  let loaded: Screen | undefined;
  let pending: Promise<{ default: Screen }> | undefined;
  const start = () =>
    (pending ??= load().then(
      (component) => {
        loaded = component;
        return { default: component };
      },
      (error: unknown) => {
        // A failed fetch (offline) may be tried again by the next mount.
        pending = undefined;
        throw error;
      },
    ));
  const Deferred = lazy(start);

  function Screen(props: Record<string, unknown>) {
    const [ready] = useState(() => loaded);
    if (ready) {
      const Ready = ready;
      return <Ready {...props} />;
    }
    return (
      <Suspense fallback={placeholder(props)}>
        <Deferred {...props} />
      </Suspense>
    );
  }

  return {
    Screen,
    preload: () => start().then(() => undefined),
  };
}
