import { Alert } from 'react-native';

// This file is .tsx like alert.web.tsx: the bundler tries every platform name
// within one extension before the next extension, so an alert.ts would shadow
// the web dialog in the web build.

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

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
