// The wire contract between a page and the app: the names both sides share, the two enumerations of
// answers and notifications, and the sorting of what a page posts.

/** The global object through which a page posts to the app: the WebView's message channel. */
export const PAGE_MESSAGE_CHANNEL = 'ReactNativeWebView';

export { NATIVE_APP_FLAG } from '@/core';

/** What the load call tells a page about the platform it runs on. */
export const BRIDGE_PLATFORM = 'android';

export const RespondStatus = {
  SUCCESS: 'success',
  ERROR: 'error',
} as const;

export type RespondStatus = (typeof RespondStatus)[keyof typeof RespondStatus];

export const NotifyType = {
  Cart: 'cart/updated',
  Product: 'product/updated',
  Customer: 'customer/updated',
  Variables: 'variables/updated',
} as const;

export type NotifyType = (typeof NotifyType)[keyof typeof NotifyType];

/** The readiness message's action string; it comes with `type` "action". */
export const WEBBRIDGE_READY = 'webbridge/ready';
/** The window message of the app's health-check probe, which a page may forward. */
export const HEALTH_CHECK_MESSAGE_TYPE = 'native/health-check';
export const FOCUS_DEBUG_MESSAGE_TYPE = 'plumoraFocusDebug';
export const SCROLL_MESSAGE_TYPE = 'webviewScroll';
export const SCROLL_SYNC_MESSAGE_TYPE = 'webviewScrollSync';

/** A page's message as posted: any members, none of them checked yet. */
export type PageMessage = { [member: string]: unknown };

/** What a posted text is, by the first rule that matches. */
export type ClassifiedPageMessage =
  | { kind: 'unparsable'; error: unknown }
  | { kind: 'healthCheck' }
  | { kind: 'ready' }
  | { kind: 'focusDebug'; message: string }
  | { kind: 'scroll'; y: number; sync: boolean }
  | { kind: 'title'; title: string }
  | { kind: 'variablesUpdated' }
  | { kind: 'blurComplete'; wasInputFocused: boolean; elementType: string }
  | { kind: 'initializeFailed' }
  | { kind: 'action'; message: PageMessage };

export interface ClassifyOptions {
  /** The header fade takes scroll reports only while its fade on scroll is active. */
  takesScroll?: boolean;
}

function scrollOffset(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : undefined;
}

function isRecord(value: unknown): value is PageMessage {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Sorts one text a page posted; anything no rule names is an action message for the dispatcher. */
export function classifyPageMessage(text: string, options: ClassifyOptions = {}): ClassifiedPageMessage {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    return { kind: 'unparsable', error };
  }
  // JSON that is no object carries no action string: the dispatcher rejects it like any such message
  const message: PageMessage = isRecord(parsed) ? parsed : {};
  const { type } = message;

  if (type === HEALTH_CHECK_MESSAGE_TYPE) return { kind: 'healthCheck' };
  if (type === 'action' && message.name === WEBBRIDGE_READY) return { kind: 'ready' };
  if (type === FOCUS_DEBUG_MESSAGE_TYPE && typeof message.message === 'string') {
    return { kind: 'focusDebug', message: message.message };
  }
  if (options.takesScroll && (type === SCROLL_MESSAGE_TYPE || type === SCROLL_SYNC_MESSAGE_TYPE)) {
    const y = scrollOffset(message.y);
    if (y !== undefined) return { kind: 'scroll', y, sync: type === SCROLL_SYNC_MESSAGE_TYPE };
  }
  if (message.title) return { kind: 'title', title: typeof message.title === 'string' ? message.title : '' };
  if (message.variablesUpdated) return { kind: 'variablesUpdated' };
  if (message.blurInputsComplete) {
    return {
      kind: 'blurComplete',
      wasInputFocused: message.wasInputFocused === true,
      elementType: typeof message.elementType === 'string' ? message.elementType : 'none',
    };
  }
  if (message.initializeStatus === false) return { kind: 'initializeFailed' };
  return { kind: 'action', message };
}

/** The action string of a message: `name` when present and not empty, else `type`; none without either. */
export function getActionString(message: { name?: unknown; type?: unknown } | null | undefined): string | undefined {
  const name = message?.name;
  if (typeof name === 'string' && name !== '') return name;
  const type = message?.type;
  if (typeof type === 'string' && type !== '') return type;
  return undefined;
}
