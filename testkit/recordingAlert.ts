import type { AlertButton, AlertOptions } from '../ui/alert.ts';

/** An alert on screen, until one of its buttons is pressed. */
export interface OpenAlert {
  title: string;
  message: string | undefined;
  buttons: AlertButton[];
  options: AlertOptions | undefined;
  /** Presses the button with this text, which closes the alert. */
  press(text: string): void;
}

/** An alert port that keeps each alert it opens in `alerts` while it is open. */
export function recordingAlert(alerts: OpenAlert[]) {
  return {
    alert(title: string, message?: string, buttons: AlertButton[] = [], options?: AlertOptions) {
      const open: OpenAlert = {
        title,
        message,
        buttons,
        options,
        press(text) {
          alerts.splice(alerts.indexOf(open), 1);
          buttons.find((b) => b.text === text)?.onPress?.();
        },
      };
      alerts.push(open);
    },
  };
}
