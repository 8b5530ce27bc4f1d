// The app's own native alert dialogs, one at a time and in the order asked for, so that prompts
// raised by independent start-up steps never cover each other. Each caller waits for the answer.
import { nativeAlert } from '@/platform';

export interface AlertButton {
  text: string;
  /** "cancel" marks the refusing button. */
  style?: string;
  onPress?: () => void;
  /** Other members go to the native dialog unchanged. */
  [member: string]: unknown;
}

interface QueuedAlert {
  title: string;
  message: string;
  buttons: AlertButton[];
  succeed: () => void;
  fail: (error: Error) => void;
}

const OK_TEXT = 'OK';

export class AlertManager {
  private static instance: AlertManager | undefined;
  private alertQueue: QueuedAlert[] = [];
  private isShowingAlert = false;

  static getInstance(): AlertManager {
    return (AlertManager.instance ??= new AlertManager());
  }

  /** Settles once a button was pressed and its action ran; fails only when `clearQueue` drops it first. */
  showAlert(title: string, message: string, buttons: AlertButton[] = []): Promise<void> {
    return new Promise<void>((succeed, fail) => {
      const entry: QueuedAlert = { title, message, buttons: [], succeed, fail };
      entry.buttons = buttons.map((button) => ({
        ...button,
        onPress: () => {
          try {
            button.onPress?.();
          } catch (error) {
            console.error('[AlertManager] Error in button onPress handler:', error);
          }
          this.answered(entry);
        },
      }));
      this.alertQueue.push(entry);
      this.processNextAlert();
    });
  }

  showSimpleAlert(title: string, message: string): Promise<void> {
    return this.showAlert(title, message, [{ text: OK_TEXT, onPress: () => {} }]);
  }

  /** Fails every waiting caller; the alert on screen stays and completes when answered. */
  clearQueue(): void {
    const waiting = this.alertQueue;
    this.alertQueue = [];
    for (const entry of waiting) entry.fail(new Error('Alert queue cleared'));
  }

  getQueueSize(): number {
    return this.alertQueue.length;
  }

  isAlertShowing(): boolean {
    return this.isShowingAlert;
  }

  processNextAlert(): void {
    if (this.isShowingAlert) return;
    const entry = this.alertQueue.shift();
    if (!entry) return;
    this.isShowingAlert = true;
    const buttons = entry.buttons.length > 0 ? entry.buttons : [{ text: OK_TEXT, onPress: () => this.answered(entry) }];
    try {
      nativeAlert.alert(entry.title, entry.message, buttons, { cancelable: false });
    } catch (error) {
      // a dialog the platform refused can never be answered: its caller hears so, the next one shows
      this.isShowingAlert = false;
      entry.fail(error instanceof Error ? error : new Error(String(error)));
      this.processNextAlert();
    }
  }

  private answered(entry: QueuedAlert): void {
    this.isShowingAlert = false;
    entry.succeed();
    this.processNextAlert();
  }
}

export const alertManager = AlertManager.getInstance();
