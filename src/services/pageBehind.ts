import type { PageBehindModule } from './pageBehind.contract';

/**
 * Keeps the page behind an open modal away from screen readers. On the phone
 * a `Modal` is a window of its own and the screen reader reads only the top
 * window, so there is nothing more to do; the web build, where a modal is an
 * element laid over the page, has its own version of this.
 */
export function useHidePageBehind(_open: boolean): void {}

({ useHidePageBehind }) satisfies PageBehindModule;
