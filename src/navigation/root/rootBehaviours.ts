// What the root navigation runs beside its stack: the navigation-ready mark, the schema's entry screen,
// incoming links, the closing of sign-in screens, the refill of the page pool when root screens close,
// and notification taps.
import { useEffect, useMemo, useRef } from 'react';
import { InteractionManager } from 'react-native';
import { Analytics, AnalyticsEvent } from '@/analytics';
import { isPlainObject, PerformanceMetric, PerformanceTracker } from '@/core';
import { launchArguments, linking } from '@/platform';
import {
  AuthFlowListener,
  AuthFlowStatus,
  listenForIncomingLinks,
  mergeScreenProps,
  navigationRef,
  preloadManager,
  withRoutingActions,
  safeGetNavigationState,
  type ScreenParams,
} from '@/routing';
import type { Status } from '@/startup';
import { EvalService } from '@/stores/plumora-variables';
import type { BridgeAction } from '@/bridge';
import { shellContracts, type NotificationCallbacks } from '../contracts';
import { notificationHandler } from '../notificationHandler';
import { buildEntryScreenProps } from './screenIds';

/** How long a notification tap waits for the navigation, and how often it looks. */
export const NAVIGATION_READY_TIMEOUT_MS = 8000;
export const NAVIGATION_READY_POLL_MS = 50;
/** When the pool's first status goes to the log. */
export const POOL_STATUS_LOG_DELAY_MS = 5000;

type SchemaStatus = Status<unknown>;
type Dispatch = (action: BridgeAction<unknown>) => unknown;

const schemaOf = (status: SchemaStatus): Record<string, unknown> | undefined =>
  status.isSuccess() && isPlainObject(status.data) ? status.data : undefined;

/** Marks the navigation ready the first time the schema is in; once per root. */
export function useNavigationReadyMark(schemaStatus: SchemaStatus): void {
  const marked = useRef(false);
  useEffect(() => {
    if (marked.current || !schemaStatus.isSuccess()) return;
    marked.current = true;
    PerformanceTracker.trackFromAppStart(PerformanceMetric.APP_NAVIGATION_READY);
    console.log('🧭 Navigation ready');
  }, [schemaStatus]);
}

async function readLaunchUrl(): Promise<string | null> {
  try {
    return await linking.getInitialURL();
  } catch (error) {
    console.error('[DeepLink] Failed to get initial URL', error);
    return null;
  }
}

/** The condition of the schema's entry screen without its braces; an entry without conditions never opens. */
function entryCondition(entry: Record<string, unknown> | undefined): string {
  return typeof entry?.conditions === 'string' ? entry.conditions.replace(/[{}]/g, '') : '';
}

/** Opens the schema's entry screen when its condition holds; runs at mount and on every schema status. */
export function useEntryScreen(schemaStatus: SchemaStatus): void {
  useEffect(() => {
    void readLaunchUrl().then((initialUrl) =>
      Analytics.getInstance().logEvent(AnalyticsEvent.APPLICATION_OPENED, { initialUrl: initialUrl ?? '' }),
    );
    const task = InteractionManager.runAfterInteractions(() => {
      const schema = schemaOf(schemaStatus);
      if (!schema) return;
      const config = isPlainObject(schema.config) ? schema.config : {};
      const entry = isPlainObject(config.entry) ? config.entry : undefined;
      if (!EvalService.evaluate(entryCondition(entry)) || !entry) return;
      const destination = isPlainObject(entry.destination) ? entry.destination : {};
      const screens = isPlainObject(schema.screens) ? schema.screens : {};
      const id = destination.id;
      if (typeof id !== 'string' || !Object.hasOwn(screens, id) || !isPlainObject(screens[id])) return;
      const props = buildEntryScreenProps(mergeScreenProps(screens[id], entry) as ScreenParams);
      withRoutingActions((actions) => actions.navigateToWebView(props), '[Navigation] Failed to open the entry screen');
    });
    return () => task.cancel();
  }, [schemaStatus]);
}

/** Hands the launch link, and every link that reaches the running app, to link handling. */
export function useDeepLinking(): void {
  useEffect(() => listenForIncomingLinks(), []);
}

/** Goes back one screen when a sign-in completes (unless it keeps its page) or is closed. */
export function useAuthFlowNavigation(): void {
  useEffect(() => {
    const listener = AuthFlowListener.getInstance();
    const id = listener.addListener((event) => {
      const completed = event.status === AuthFlowStatus.AUTHENTICATED && !event.disableAutoClose;
      if (!completed && event.status !== AuthFlowStatus.CLOSED) return;
      if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
    });
    return () => listener.removeListener(id);
  }, []);
}

const rootRouteCount = (): number => safeGetNavigationState()?.routes.length ?? 0;

/** While the schema is in: the pool's first status in the log, and a refill whenever a root route closes. */
export function useRootPopListener(schemaStatus: SchemaStatus): void {
  useEffect(() => {
    if (!schemaStatus.isSuccess()) return undefined;
    const timer = setTimeout(
      () => console.log('[PreloadManager] Initial Pool Status:', preloadManager.getPoolStatus()),
      POOL_STATUS_LOG_DELAY_MS,
    );
    let before = rootRouteCount();
    const removeListener = navigationRef.addListener('state', () => {
      const after = rootRouteCount();
      if (after < before) {
        console.log(`[Navigation] Screen popped - routes: ${before} → ${after}`);
        // after the closing animation, so the refill does not compete with it
        InteractionManager.runAfterInteractions(() => preloadManager.replenishPreloads());
      }
      before = after;
    });
    return () => {
      clearTimeout(timer);
      removeListener();
    };
  }, [schemaStatus]);
}

/** True once the navigation is ready with a route; at the limit, whether it is ready at all. */
export async function waitForNavigationReady(timeoutMs = NAVIGATION_READY_TIMEOUT_MS): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (navigationRef.isReady() && rootRouteCount() > 0) return true;
    if (Date.now() >= deadline) return navigationRef.isReady();
    await new Promise((resolve) => setTimeout(resolve, NAVIGATION_READY_POLL_MS));
  }
}

/** A tapped notification: the integrations may take it; otherwise it leads where its data says. */
export async function handleNotificationOpen(
  payload: unknown,
  actionId: string,
  identifier: string | undefined,
  dispatch: Dispatch,
): Promise<void> {
  if (!(await waitForNavigationReady())) {
    console.log('[Notification] Navigation not fully ready before notification open handling');
  }
  const integrations = shellContracts.notificationServices();
  const handled = integrations ? await integrations.handleNotification(payload, identifier ?? actionId) : false;
  if (!handled) await notificationHandler(payload, actionId, dispatch);
}

const useNoNotifications = (): void => undefined;

/** Received notifications are logged; taps are handled once the schema is in. */
export function useNotificationTaps(schemaStatus: SchemaStatus, dispatch: Dispatch): void {
  const useNotifications = shellContracts.notificationServices()?.useNotifications ?? useNoNotifications;
  const callbacks = useMemo<NotificationCallbacks>(
    () => ({
      onNotificationReceived(notification) {
        void Analytics.getInstance().logEvent(AnalyticsEvent.PUSH_RECEIVED, { request: notification.request });
      },
      onNotificationResponse({ notification, actionIdentifier }) {
        const request = notification.request;
        const payload = request?.trigger?.payload ?? request?.content?.data;
        void handleNotificationOpen(payload, actionIdentifier, actionIdentifier, dispatch);
      },
      onNotificationError(error) {
        console.error('Notification error:', error);
      },
    }),
    [dispatch],
  );
  useNotifications(schemaStatus.isSuccess(), callbacks);
}

function launchText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The end-to-end build's simulated notification tap from the launch arguments; once per root. */
export function useE2ENotification(schemaStatus: SchemaStatus, dispatch: Dispatch): void {
  const done = useRef(false);
  const latestDispatch = useRef(dispatch);
  useEffect(() => {
    latestDispatch.current = dispatch;
  });
  useEffect(() => {
    if (!__E2E_BUILD__ || done.current) return undefined;
    let payload: unknown;
    let actionId: string;
    let immediate: boolean;
    try {
      const args = launchArguments.value();
      const mode = launchText(args.e2eNotificationFireMode) ?? 'afterSchema';
      if (mode === 'afterSchema' && !schemaStatus.isSuccess()) return undefined;
      const encoded = launchText(args.e2eNotificationPayloadEncoded);
      const text =
        launchText(args.e2eNotificationPayloadJson) ??
        (encoded === undefined ? undefined : decodeURIComponent(encoded));
      if (text === undefined) return undefined;
      payload = JSON.parse(text);
      actionId = launchText(args.e2eNotificationActionId) ?? 'default';
      immediate = mode === 'immediate';
      done.current = true;
    } catch (error) {
      console.error('[E2E] Failed to parse e2eNotificationPayloadJson launch arg:', error);
      return undefined;
    }
    const open = (): Promise<void> =>
      handleNotificationOpen(payload, actionId, undefined, (action) => latestDispatch.current(action));
    if (immediate) {
      open().catch((error: unknown) => console.error('[E2E] Failed to process immediate notification payload:', error));
      return undefined;
    }
    InteractionManager.runAfterInteractions(() => {
      open().catch((error: unknown) => console.error('[E2E] Failed to process deferred notification payload:', error));
    });
    return undefined;
  }, [schemaStatus]);
}
