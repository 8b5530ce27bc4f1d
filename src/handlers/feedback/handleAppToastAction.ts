// "app/toast": the app's own toast panel in the theme's state colours.
import { createElement, type ComponentType } from 'react';
import { Analytics, AnalyticsEvent } from '@/analytics';
import type { BridgeAction } from '@/core';
import { actionDataRecord, actionError, ActionType, isPlainObject } from '@/core';
import { showToast } from '@/platform';
import type { AppSchema } from '@/startup';
import { getPrimaryFontFamily } from './fonts';
import { ToastErrorIcon, ToastSuccessIcon, ToastWarningIcon } from './toasts';

/**
 * The page supplies these values unchecked, so each is tested or converted where it is used.
 */
export interface AppToastData {
  message?: unknown;
  type?: unknown;
  duration?: unknown;
}

/**
 * Also used when the given duration is not a positive finite number.
 */
export const APP_TOAST_DEFAULT_DURATION_MS = 3000;

/**
 * Keyed by the page's type. themeColor is the name of a theme entry, not a colour, and is looked
 * up in the loaded schema at each toast.
 */
const LOOKS: Record<string, { themeColor: string; icon: ComponentType }> = {
  success: { themeColor: 'state_success', icon: ToastSuccessIcon },
  error: { themeColor: 'state_error', icon: ToastErrorIcon },
  warning: { themeColor: 'state_warning', icon: ToastWarningIcon },
};

/**
 * 5000 stays 5000, while 0, -1, NaN, Infinity and the text "5000" all become 3000.
 */
const durationOf = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : APP_TOAST_DEFAULT_DURATION_MS;

/** Needs the loaded schema: without one the action fails. */
export async function handleAppToastAction(
  message: BridgeAction<unknown>,
  schema: AppSchema | undefined,
): Promise<void> {
  console.log(ActionType.APP_TOAST);
  try {
    const data: AppToastData = actionDataRecord(message);
    if (!schema) throw new Error('No app schema is loaded');
    const { message: text, type, duration } = data;
    // A type such as "info" has no look; the toast still shows, without icon or colour.
    const look = typeof type === 'string' ? LOOKS[type] : undefined;
    // A theme that is no plain object counts as empty, so a bad theme costs the colour and not the
    // toast.
    const theme: Record<string, unknown> = isPlainObject(schema.theme) ? schema.theme : {};
    const color = look ? theme[look.themeColor] : undefined;
    // Throws when no presenter is mounted, which skips the logging below and makes the action
    // fail.
    showToast({
      type: 'default',
      text1: text === undefined || text === null ? undefined : String(text),
      backgroundColor: typeof color === 'string' ? color : undefined,
      icon: look ? createElement(look.icon) : undefined,
      position: 'top',
      autoHide: true,
      visibilityTime: durationOf(duration),
      topOffset: -1,
      fontFamily: getPrimaryFontFamily(schema),
    });
    // Logged after the toast was accepted, and not awaited, so the page's answer does not wait for
    // analytics.
    void Analytics.getInstance().logEvent(AnalyticsEvent.TOAST_MESSAGE_VIEWED, { ...message });
  } catch (cause) {
    throw actionError(ActionType.APP_TOAST, 'Failed to trigger alert', cause);
  }
}
