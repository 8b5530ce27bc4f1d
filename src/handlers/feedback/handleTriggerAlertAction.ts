// "trigger/alert": a toast, a modal page or a native alert dialog with the page's buttons.
import { Analytics, AnalyticsEvent } from '@/analytics';
import type { BridgeAction } from '@/core';
import { actionDataRecord, actionError, ActionType, isPlainObject } from '@/core';
import { nativeAlert, showToast, type NativeAlertButton } from '@/platform';
import type { AppSchema } from '@/startup';

export interface TriggerAlertData {
  type?: unknown;
  style?: unknown;
  title?: unknown;
  message?: unknown;
  url?: unknown;
  buttons?: unknown;
}

/** Opens a page address in a modal layer. */
export type ShowModal = (url: unknown) => void;

export const ALERT_TOAST_VISIBILITY_MS = 4000;

const textOrUndefined = (value: unknown): string | undefined =>
  value === undefined || value === null ? undefined : String(value);

/** The presenter's kind for a page's toast style: pages say "warning", as "app/toast" does, for its "warn". */
function toastKindOf(style: unknown): string {
  const kind = textOrUndefined(style) ?? 'default';
  return kind === 'warning' ? 'warn' : kind;
}

// Each press is logged with its label; the dialog closes by itself.
function withPressLogging(buttons: unknown): unknown {
  if (!Array.isArray(buttons)) return buttons;
  return buttons.map((button: unknown) => {
    if (!isPlainObject(button)) return button;
    const label = textOrUndefined(button.text) ?? '';
    const withPress: NativeAlertButton = {
      text: label,
      style: button.style as string | undefined,
      onPress: () =>
        void Analytics.getInstance().logEvent(AnalyticsEvent.ALERT_MESSAGE_ACTIONED, { buttonLabel: label }),
    };
    return withPress;
  });
}

/** Answers without waiting for the toast to hide or the dialog to close. */
export async function handleTriggerAlertAction(
  _schema: AppSchema | undefined,
  message: BridgeAction<unknown>,
  showModal?: ShowModal,
): Promise<void> {
  console.log(ActionType.TRIGGER_ALERT);
  void Analytics.getInstance().logEvent(AnalyticsEvent.ALERT_MESSAGE_VIEWED, { ...message });
  // a message without data fails with the cause alone, as pages have always received it
  const { type, style, title, message: text, url, buttons }: TriggerAlertData = actionDataRecord(message);
  try {
    if (type === 'toast') {
      showToast({
        type: toastKindOf(style),
        text1: textOrUndefined(title),
        text2: textOrUndefined(text),
        position: 'top',
        autoHide: true,
        visibilityTime: ALERT_TOAST_VISIBILITY_MS,
      });
    } else if (type === 'modal') {
      if (showModal) showModal(url);
      else console.warn('[TRIGGER_ALERT] Modal type requested but showModal function not provided');
    } else {
      nativeAlert.alert(textOrUndefined(title) ?? '', textOrUndefined(text), withPressLogging(buttons));
    }
  } catch (cause) {
    throw actionError(ActionType.TRIGGER_ALERT, 'Failed to trigger alert', cause);
  }
}
