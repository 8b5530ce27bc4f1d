// The native alert dialog: a title, a message and labelled buttons; a press closes it and runs the
// button's action. The browser host draws it over the phone frame, above everything the app draws,
// as the system does; elsewhere the stand-in only records it. While shown it takes the device's Back,
// which closes only a dialog that may be cancelled.
import { backButton } from './backButton';

export const ALERT_BUTTON_STYLES = ['default', 'cancel', 'destructive'] as const;
export type AlertButtonStyle = (typeof ALERT_BUTTON_STYLES)[number];

export interface NativeAlertButton {
  text?: string;
  /** One of the dialog's button styles; a style it cannot show is refused. */
  style?: string;
  onPress?: () => void;
}

export interface NativeAlertOptions {
  /** A tap outside the dialog or the back key closes it without a press. Off unless asked. */
  cancelable?: boolean;
}

export interface NativeAlert {
  /** Shows the dialog at once; throws, showing nothing, when the buttons cannot be shown. */
  alert(title: string, message?: string, buttons?: unknown, options?: NativeAlertOptions): void;
}

export interface ShownAlert {
  title: string;
  message: string | undefined;
  buttons: ReadonlyArray<{ text: string; style: AlertButtonStyle }>;
  open: boolean;
}

/** The one button a dialog shows when its caller gave none; its press runs nothing. */
export const DEFAULT_ALERT_BUTTON_TEXT = 'OK';

interface OpenDialog {
  record: ShownAlert;
  buttons: NativeAlertButton[];
  element: HTMLElement | undefined;
  releaseBack(): void;
}

const dialogs: OpenDialog[] = [];
const shownAlerts: ShownAlert[] = [];
let host: HTMLElement | undefined;

function checkedButtons(buttons: unknown): NativeAlertButton[] {
  if (buttons === undefined || buttons === null) return [];
  if (!Array.isArray(buttons)) throw new TypeError('Alert buttons must be a list');
  return buttons.map((button: unknown, index) => {
    if (typeof button !== 'object' || button === null) throw new TypeError(`Alert button ${index} is not a record`);
    const { text, style, onPress } = button as NativeAlertButton;
    if (style !== undefined && style !== null && !(ALERT_BUTTON_STYLES as readonly unknown[]).includes(style)) {
      throw new Error(`Alert button style "${String(style)}" cannot be shown`);
    }
    return { text: text === undefined || text === null ? '' : String(text), style: style ?? 'default', onPress };
  });
}

function close(dialog: OpenDialog): void {
  dialog.record.open = false;
  dialog.element?.remove();
  dialog.releaseBack();
  const index = dialogs.indexOf(dialog);
  if (index >= 0) dialogs.splice(index, 1);
}

function press(dialog: OpenDialog, index: number): void {
  if (!dialog.record.open) return;
  close(dialog);
  dialog.buttons[index]?.onPress?.();
}

const BUTTON_COLORS: Record<AlertButtonStyle, string> = {
  default: '#1a73e8',
  cancel: '#5f6368',
  destructive: '#d93025',
};

function draw(container: HTMLElement, dialog: OpenDialog, cancelable: boolean): HTMLElement {
  const doc = container.ownerDocument;
  const scrim = doc.createElement('div');
  scrim.setAttribute('data-native-alert', '');
  scrim.style.cssText =
    'position:absolute;inset:0;z-index:30;display:flex;align-items:center;justify-content:center;' +
    'background:rgba(0,0,0,0.4);font-family:system-ui,sans-serif;';
  const card = doc.createElement('div');
  card.setAttribute('role', 'alertdialog');
  card.setAttribute('aria-modal', 'true');
  card.style.cssText =
    'width:280px;box-sizing:border-box;padding:24px 24px 8px;border-radius:4px;background:#fff;' +
    'box-shadow:0 11px 15px rgba(0,0,0,0.2);color:#202124;';
  if (dialog.record.title) {
    const title = doc.createElement('div');
    title.setAttribute('data-alert-title', '');
    title.style.cssText = 'font-size:20px;font-weight:500;margin-bottom:12px;';
    title.textContent = dialog.record.title;
    card.appendChild(title);
  }
  if (dialog.record.message) {
    const message = doc.createElement('div');
    message.setAttribute('data-alert-message', '');
    message.style.cssText = 'font-size:16px;line-height:1.4;color:#5f6368;margin-bottom:16px;';
    message.textContent = dialog.record.message;
    card.appendChild(message);
  }
  const row = doc.createElement('div');
  row.style.cssText = 'display:flex;flex-wrap:wrap;justify-content:flex-end;gap:4px;padding-bottom:8px;';
  dialog.record.buttons.forEach((button, index) => {
    const element = doc.createElement('button');
    element.type = 'button';
    element.textContent = button.text.toUpperCase();
    element.style.cssText =
      `border:0;background:none;padding:10px 8px;font:500 14px system-ui,sans-serif;letter-spacing:0.04em;` +
      `cursor:pointer;color:${BUTTON_COLORS[button.style]};`;
    element.addEventListener('click', () => press(dialog, index));
    row.appendChild(element);
  });
  card.appendChild(row);
  scrim.appendChild(card);
  if (cancelable) {
    scrim.addEventListener('click', (event) => {
      if (event.target === scrim) close(dialog);
    });
  }
  container.appendChild(scrim);
  return scrim;
}

export const nativeAlert: NativeAlert = {
  alert(title, message, buttons, options = {}) {
    const given = checkedButtons(buttons);
    const shownButtons = given.length > 0 ? given : [{ text: DEFAULT_ALERT_BUTTON_TEXT, style: 'default' }];
    const cancelable = options.cancelable === true;
    const dialog: OpenDialog = {
      record: {
        title: String(title ?? ''),
        message: message === undefined || message === null ? undefined : String(message),
        buttons: shownButtons.map(({ text, style }) => ({ text: text ?? '', style: style as AlertButtonStyle })),
        open: true,
      },
      buttons: given,
      element: undefined,
      // the screens beneath never hear the press: a dialog that may not be cancelled just stays
      releaseBack: backButton.addOverlay(() => {
        if (cancelable) close(dialog);
      }),
    };
    dialogs.push(dialog);
    shownAlerts.push(dialog.record);
    if (host) dialog.element = draw(host, dialog, cancelable);
  },
};

/** Browser host: dialogs are drawn into this element (the phone frame). */
export function mountAlertHost(container: HTMLElement | undefined): void {
  host = container;
}

export const nativeAlertForTests = {
  /** Every dialog shown since the last reset, oldest first. */
  shown: (): readonly ShownAlert[] => shownAlerts,
  /** Presses a button of the newest open dialog, as the user would. */
  press(buttonIndex: number): void {
    const dialog = dialogs.at(-1);
    if (!dialog) throw new Error('No alert is open');
    press(dialog, buttonIndex);
  },
  reset(): void {
    for (const dialog of [...dialogs]) close(dialog);
    shownAlerts.length = 0;
    host = undefined;
  },
};
