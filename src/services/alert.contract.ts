import type { ReactElement } from 'react';

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** What `alert.tsx` (the system alert) and `alert.web.tsx` (an in-app dialog) both export. */
export interface AlertModule {
  /** An alert that only its buttons close. */
  showAlert(title: string, message: string | undefined, buttons: AlertButton[]): void;
  /** Mounted once at the root; the platform that draws its own dialog draws it here. */
  AlertHost(): ReactElement | null;
}
