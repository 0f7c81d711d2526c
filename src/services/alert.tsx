import { Alert } from 'react-native';

import { OK } from './texts';

import type { AlertButton, AlertModule } from './alert.contract';
import { currentScreenKey, stillOver } from './alertOwner';
import { openBackLayer } from './backLayers';

// This file is .tsx like alert.web.tsx: the bundler tries every platform name
// within one extension before the next extension, so an alert.ts would shadow
// the web dialog in the web build.

export type { AlertButton } from './alert.contract';

/**
 * A system alert that only its buttons close. While it shows, Android's back
 * button does nothing (the alert holds it, so no screen beneath hears it). A
 * system alert cannot be taken away: if its screen is no longer the one on top
 * when a button is pressed (a session that ended meanwhile), the button only
 * closes it.
 */
export function showAlert(
  title: string,
  message: string | undefined,
  buttons: AlertButton[],
): void {
  const owner = currentScreenKey();
  const closeLayer = openBackLayer(null);
  const shown: AlertButton[] = (buttons.length ? buttons : [{ text: OK }]).map((button) => ({
    ...button,
    onPress: () => {
      closeLayer();
      if (stillOver(owner)) button.onPress?.();
    },
  }));
  Alert.alert(title, message, shown, { cancelable: false });
}

/** The native alert needs no host; the web build mounts its dialog here. */
export function AlertHost() {
  return null;
}

({ showAlert, AlertHost }) satisfies AlertModule;
