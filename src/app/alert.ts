import { Alert } from 'react-native';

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
