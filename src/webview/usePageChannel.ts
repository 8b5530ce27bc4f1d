// The page channel of a WebView screen: the page's messages in, the bridge load, the action answers,
// the sign-in answers and the variables push out. Everything it sends goes through the screen's safe
// injection, marked as bridge traffic, so it reaches only pages on the bridge's allow-list.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, type RefObject } from 'react';
import { ActionType, LaunchDarklyFlagKey, Vault, getErrorMessage, launchDarklyService } from '@/core';
import {
  NotifyType,
  RespondStatus,
  classifyPageMessage,
  cleanNavigationData,
  getActionString,
  loadPlumoraWebBridgeImmediate,
  plumoraNotify,
  plumoraRespondCall,
  plumoraVariables,
  usePlumoraActions,
  type BridgeAction,
  type ScreenNavigation,
} from '@/bridge';
import { AuthFlowListener, AuthFlowStatus, mergeScreenProps, type ScreenParams } from '@/routing';
import { nativeAlert, type PageCall } from '@/platform';
import { useSchema } from '@/startup';
import { useWebViewContext, type ExposedVariables } from '@/stores/plumora-variables';
import { getQueryStringFromRequestedUrl } from './queryInjection';
import { requestedQueryScript, navigationDataUpdateScript } from './screenScripts';
import { decideSliceNotifies, type SliceState } from './sliceNotifies';
import type { WebViewSource } from './useWebViewSource';

/** The flags of one screen that its load lifecycle and its page channel share. */
export interface ScreenFlags {
  mounted: boolean;
  screenReady: boolean;
  loadInit: boolean;
  bridgeLoad: boolean;
  bridgeLoaded: boolean;
  paused: boolean;
  spanEnded: boolean;
}

/** The WebView handle a screen gives its caller, with the bottom sheet's slot and the checked bridge injection. */
export interface WebViewScreenHandle {
  injectJavaScript(script: string): void;
  /** Bridge traffic from the caller: it runs only while the page the WebView holds is on the allow-list. */
  injectBridgeScript(script: string): void;
  reload(): void;
  stopLoading(): void;
  requestFocus(): void;
  onBlurCompleteCallback?: () => void;
}

/** Whether a script carries the bridge's traffic (only for allowed pages) or only shapes the page. */
export type InjectionKind = 'bridge' | 'page';
/** A script, or a call of a page function that a WebView may keep compiled. */
export type PageScript = string | PageCall;
export type SafeInject = (script: PageScript, label: string, kind?: InjectionKind) => void;

export interface PageChannelScreen {
  flagsRef: RefObject<ScreenFlags>;
  inject: SafeInject;
  handleRef: RefObject<WebViewScreenHandle | null>;
  params: ScreenParams;
  profile: 'screen' | 'overlay';
  bridgeData: unknown;
  hidden: boolean;
  /** The screen's focus state. */
  focused: boolean;
  navigation: ScreenNavigation | undefined;
  /** The source selector's current source. */
  source: WebViewSource;
  setPageTitle(title: string): void;
  /** The header fade takes scroll reports: it returns true for a message it handled. */
  takesScroll: boolean;
  onScrollMessage?: (y: number, sync: boolean) => void;
}

export interface PageChannel {
  onMessage(text: string): void;
  /** A new page load starts: what belonged to the last page's bridge ends. */
  pageLoadStarted(): void;
  /** Drops a deferred variables push that has not gone out yet. */
  cancelDeferredPush(): void;
  /** What timers and handlers read when they run. */
  latestRef: RefObject<LatestValues>;
}

const DEFERRED_PUSH_MS = 2000;

export const PREVIEW_ALERT_TITLE = 'Preview Mode';
export const PREVIEW_ALERT_MESSAGE = 'Cart actions are disabled in preview mode.';

type ScreenVariables = ExposedVariables & { view: { focused: boolean } };

/** An answer's id as text, whatever a page sent as its id. */
function answerId(id: unknown): string {
  if (typeof id === 'string') return id;
  try {
    return String(id);
  } catch {
    return JSON.stringify(id) ?? 'undefined';
  }
}

function errorPayload(error: unknown): unknown {
  return error instanceof Error ? { message: error.message } : error;
}

function hasId(message: { id?: unknown }): boolean {
  return message.id !== undefined && message.id !== null;
}

/** The screen's variables, as the page gets them: the exposed ones with this screen's focus. */
function useScreenVariables(focused: boolean): ScreenVariables {
  const { exposedVariables } = useWebViewContext();
  return useMemo(() => ({ ...exposedVariables, view: { focused } }), [exposedVariables, focused]);
}

export function usePageChannel(screen: PageChannelScreen): PageChannel {
  const { flagsRef, inject, params, profile, bridgeData, focused, navigation, source } = screen;
  const variables = useScreenVariables(focused);
  const { handleAction, actionsHandlers, caller } = usePlumoraActions();
  const schemaStatus = useSchema((state) => state.schemaStatus);
  const previewModeActive = useSchema((state) => state.previewModeActive);

  // what timers and handlers read when they run
  const latestRef = useRef<LatestValues>({ variables, params, screen });
  useLayoutEffect(() => {
    latestRef.current = { variables, params, screen };
  });
  const sliceState = useRef<SliceState>({});
  const deferredPush = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // sign-in actions whose flow has ended; their success goes out again
  const endedSignIns = useRef(new Set<string>());

  const respond = useCallback(
    (status: RespondStatus, id: unknown, payload: unknown, label: string) => {
      const idText = answerId(id);
      let call: PageCall;
      try {
        call = plumoraRespondCall(status, idText, payload);
      } catch (error) {
        // a value JSON cannot carry becomes the error of its action
        call = plumoraRespondCall(RespondStatus.ERROR, idText, { message: getErrorMessage(error) });
      }
      inject(call, `${label}${idText}`, 'bridge');
    },
    [inject],
  );

  // Sign-in answers: every screen answers the page that started the sign-in, wherever it is.
  useEffect(() => {
    const tracker = AuthFlowListener.getInstance();
    const id = tracker.addListener((event) => {
      if (event.status === AuthFlowStatus.EXITED) {
        endedSignIns.current.add(String(event.actionId));
        inject(plumoraRespondCall(RespondStatus.SUCCESS, event.actionId, false), 'auth-flow-exited', 'bridge');
      } else if (event.status === AuthFlowStatus.AUTHENTICATED || event.status === AuthFlowStatus.CLOSED) {
        endedSignIns.current.add(String(event.actionId));
        inject(plumoraRespondCall(RespondStatus.SUCCESS, event.actionId, true), 'auth-flow-success', 'bridge');
      }
    });
    return () => tracker.removeListener(id);
  }, [inject]);

  // Variables push: one batch per new composition, deferred while the screen is paused.
  const flush = useCallback(() => {
    const current = latestRef.current.variables;
    const json = JSON.stringify(current);
    const parts = [plumoraVariables(json), plumoraNotify(json)];
    const { nextState, shouldNotify } = decideSliceNotifies(sliceState.current, {
      cart: current.cart,
      customer: current.customer,
    });
    if (shouldNotify.cart && current.cart)
      parts.push(plumoraNotify(JSON.stringify({ cart: current.cart }), NotifyType.Cart));
    if (shouldNotify.customer && current.customer) {
      parts.push(plumoraNotify(JSON.stringify({ customer: current.customer }), NotifyType.Customer));
    }
    sliceState.current = nextState;
    inject(parts.join('\n'), 'flush-variable-updates-batched', 'bridge');
  }, [inject]);

  useEffect(() => {
    if (!flagsRef.current.paused) {
      flush();
      return;
    }
    clearTimeout(deferredPush.current);
    deferredPush.current = setTimeout(() => {
      deferredPush.current = undefined;
      if (flagsRef.current.mounted) flush();
    }, DEFERRED_PUSH_MS);
  }, [variables, flagsRef, flush]);

  const cancelDeferredPush = useCallback(() => {
    clearTimeout(deferredPush.current);
    deferredPush.current = undefined;
  }, []);
  useEffect(() => cancelDeferredPush, [cancelDeferredPush]);

  // Product and collection notifications, bridge or not.
  const { productId, variantId, productHandle, collectionId, collectionHandle } = params as Record<string, unknown>;
  useEffect(() => {
    if (!productId && !variantId && !productHandle) return;
    const payload = {
      ...latestRef.current.variables,
      currentProductId: productId,
      currentVariantId: variantId,
      currentProductHandle: productHandle,
    };
    inject(plumoraNotify(JSON.stringify(payload)), 'product-change', 'bridge');
  }, [navigation, productId, variantId, productHandle, inject]);

  useEffect(() => {
    if (!collectionId && !collectionHandle) return;
    const payload = {
      ...latestRef.current.variables,
      currentCollectionId: collectionId,
      currentCollectionHandle: collectionHandle,
    };
    inject(plumoraNotify(JSON.stringify(payload)), 'collection-change', 'bridge');
  }, [navigation, collectionId, collectionHandle, source, inject]);

  // Changes of the navigation data and of the requested address after the bridge load.
  const data = params.data;
  const seenData = useRef(data);
  useEffect(() => {
    if (seenData.current === data) return;
    seenData.current = data;
    if (!flagsRef.current.bridgeLoaded) return;
    const cleaned = cleanNavigationData(data);
    if (cleaned !== undefined && cleaned !== null)
      inject(navigationDataUpdateScript(cleaned), 'navigation-data-update', 'bridge');
  }, [data, flagsRef, inject]);

  const requestedUrl = params.__requestedUrl;
  const seenRequestedUrl = useRef(requestedUrl);
  useEffect(() => {
    if (seenRequestedUrl.current === requestedUrl) return;
    seenRequestedUrl.current = requestedUrl;
    const query = getQueryStringFromRequestedUrl(requestedUrl);
    if (flagsRef.current.bridgeLoaded && query)
      inject(requestedQueryScript(query), 'warm-start-requested-url-params', 'bridge');
  }, [requestedUrl, flagsRef, inject]);

  const runBridgeLoad = useCallback(() => {
    if (flagsRef.current.bridgeLoad) return;
    flagsRef.current.bridgeLoad = true;
    flagsRef.current.bridgeLoaded = true;
    const schema = schemaStatus.isSuccess() ? schemaStatus.data : {};
    const pageVariables = mergeScreenProps(schema, latestRef.current.variables);
    const navigationData = profile === 'overlay' ? bridgeData : latestRef.current.params.data;
    const query = getQueryStringFromRequestedUrl(latestRef.current.params.__requestedUrl);
    if (query) inject(requestedQueryScript(query), 'webbridge-ready-requested-url-params-pre-bridge', 'bridge');
    inject(loadPlumoraWebBridgeImmediate(pageVariables, navigationData || {}), 'webbridge-ready-load', 'bridge');
  }, [flagsRef, schemaStatus, profile, bridgeData, inject]);

  const dispatch = useCallback(
    (message: BridgeAction<unknown> & { id?: unknown }) => {
      const action = getActionString(message);
      const isDraftPreview = latestRef.current.params._draftPreview === true || previewModeActive;
      if (isDraftPreview && action?.startsWith('cart/')) {
        nativeAlert.alert(PREVIEW_ALERT_TITLE, PREVIEW_ALERT_MESSAGE);
        return;
      }
      // a page calling an action this app does not carry hears so, rather than a success
      if (action !== undefined && !actionsHandlers.has(action)) {
        respond(
          RespondStatus.ERROR,
          message.id,
          { message: `[${action}] No handler for this action` },
          'action-error-',
        );
        return;
      }
      const signIn = action === ActionType.OPEN_AUTHENTICATION;
      if (signIn) endedSignIns.current.delete(answerId(message.id ?? ''));
      void handleAction(message as BridgeAction<unknown>, {
        onSuccess: (id, result) => {
          const tracker = AuthFlowListener.getInstance();
          // the sign-in's own success waits for the flow's outcome, answered by the listener above
          if (signIn && id === tracker.getActionId() && !endedSignIns.current.has(id)) return;
          respond(RespondStatus.SUCCESS, id, result, 'action-success-');
        },
        onError: (error, id) => respond(RespondStatus.ERROR, id, errorPayload(error), 'action-error-'),
      }).catch((error: unknown) => {
        // no action string: a page that waits on an id still hears of it
        if (hasId(message)) respond(RespondStatus.ERROR, message.id, errorPayload(error), 'action-error-');
      });
    },
    [actionsHandlers, handleAction, previewModeActive, respond],
  );

  const onMessage = useCallback(
    (data: string) => {
      // a message posted just before the screen went is dropped: its action would outlive the screen
      if (!flagsRef.current.mounted) return;
      try {
        const classified = classifyPageMessage(data, { takesScroll: latestRef.current.screen.takesScroll });
        switch (classified.kind) {
          case 'unparsable':
            console.error('Error parsing WebView message:', classified.error);
            return;
          case 'healthCheck':
          case 'variablesUpdated':
            return;
          case 'ready':
            runBridgeLoad();
            return;
          case 'focusDebug':
            console.log(classified.message);
            return;
          case 'scroll':
            latestRef.current.screen.onScrollMessage?.(classified.y, classified.sync);
            return;
          case 'title':
            latestRef.current.screen.setPageTitle(classified.title);
            return;
          case 'blurComplete':
            screen.handleRef.current?.onBlurCompleteCallback?.();
            return;
          case 'initializeFailed':
            screen.handleRef.current?.reload();
            return;
          case 'action':
            dispatch(classified.message as BridgeAction<unknown>);
        }
      } catch (error) {
        console.error('Error parsing WebView message:', error);
      }
    },
    [dispatch, runBridgeLoad, screen.handleRef, flagsRef],
  );

  const pageLoadStarted = useCallback(() => {
    // the page's vault observations end with it
    void Vault.stopObservations(caller.screenId);
  }, [caller]);

  return { onMessage, pageLoadStarted, cancelDeferredPush, latestRef };
}

export interface LatestValues {
  variables: ScreenVariables;
  params: ScreenParams;
  screen: PageChannelScreen;
}

/** The focus sync: at mount and at each change of the screen's focus. */
export function useFocusSync(focused: boolean, channel: PageChannel): void {
  const lastFocus = useRef<boolean | undefined>(undefined);
  const { latestRef, cancelDeferredPush } = channel;
  useEffect(() => {
    if (lastFocus.current === focused) return;
    lastFocus.current = focused;
    const { variables, params, screen } = latestRef.current;
    const payload: Record<string, unknown> = { ...variables };
    const { productId, variantId, collectionId } = params as Record<string, unknown>;
    if (productId || variantId) {
      payload.currentProductId = productId;
      payload.currentVariantId = variantId;
    }
    if (collectionId) payload.currentCollectionId = collectionId;
    const json = JSON.stringify(payload);
    const pausing =
      !screen.hidden && launchDarklyService.getBooleanVariation(LaunchDarklyFlagKey.WEBVIEW_PAUSE_OUT_OF_FOCUS, false);
    if (focused) {
      if (pausing) {
        screen.flagsRef.current.paused = false;
        cancelDeferredPush();
      }
      screen.inject(plumoraVariables(json), 'focus-sync-variables', 'bridge');
      screen.inject(plumoraNotify(json), 'focus-notify', 'bridge');
    } else {
      screen.inject(plumoraNotify(json), 'unfocus-notify', 'bridge');
      if (pausing) screen.flagsRef.current.paused = true;
    }
  }, [focused, latestRef, cancelDeferredPush]);
}
