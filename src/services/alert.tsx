import { Alert } from 'react-native';

import type { AlertButton, AlertModule } from './alert.contract';

// This file is .tsx like alert.web.tsx: the bundler tries every platform name
// within one extension before the next extension, so an alert.ts would shadow
// the web dialog in the web build.

export type { AlertButton } from './alert.contract';

/** A system alert that only its buttons close. */
export function showAlert(
  title: string,
  message: string | undefined,
  buttons: AlertButton[],
): void {
  Alert.alert(title, message, buttons, { cancelable: false });
}

/** The native alert needs no host; the web build mounts its dialog here. */
export function AlertHost() {
  return null;
}

({ showAlert, AlertHost }) satisfies AlertModule;
