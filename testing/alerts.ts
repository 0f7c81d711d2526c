/**
 * The alerts a test file's screens show, taken from `Alert.alert` (the
 * phone's alert) instead of a dialog: each test starts with none.
 */
import { act } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

export interface ShownAlert {
  title: string;
  message?: string;
  buttons: AlertButton[];
  /** What the options said; undefined when none were given. */
  cancelable?: boolean;
}

/**
 * Call at the top of a test file. `alerts` lists what was shown, oldest
 * first; `pressAlertButton(text)` presses the button of the newest alert and
 * throws when it has none of that text.
 */
export function watchAlerts() {
  const alerts: ShownAlert[] = [];
  let spy: jest.SpyInstance | undefined;
  beforeEach(() => {
    alerts.length = 0;
    spy = jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons, options) => {
      alerts.push({ title, message, buttons: buttons ?? [], cancelable: options?.cancelable });
    });
  });
  afterEach(() => spy?.mockRestore());

  function pressAlertButton(text: string): void {
    const button = alerts.at(-1)?.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no alert button ${text}`);
    act(() => button.onPress?.());
  }
  return { alerts, pressAlertButton };
}
