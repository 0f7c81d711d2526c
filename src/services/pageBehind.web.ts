import { useEffect } from 'react';

import type { PageBehindModule } from './pageBehind.contract';

/** The element the app is rendered into; modals are drawn beside it, under <body>. */
const APP_ROOT_ID = 'root';

let openModals = 0;

function apply(): void {
  const root = document.getElementById(APP_ROOT_ID);
  if (!root) return;
  if (openModals > 0) {
    // inert first: it moves the focus out, so the hidden page holds no focused element.
    root.inert = true;
    root.setAttribute('aria-hidden', 'true');
  } else {
    root.inert = false;
    root.removeAttribute('aria-hidden');
  }
}

/**
 * While `open`, the page under a modal is inert and hidden from assistive
 * technology: react-native-web draws a modal as an element beside the app's
 * root, so the root itself is what is hidden. Several modals may be open at
 * once; the page comes back when the last one closes.
 */
export function useHidePageBehind(open: boolean): void {
  useEffect(() => {
    if (!open) return;
    openModals += 1;
    apply();
    return () => {
      openModals -= 1;
      apply();
    };
  }, [open]);
}

({ useHidePageBehind }) satisfies PageBehindModule;
