// The sign-in gate: an open-screen request whose target needs a signed-in customer that is missing
// (or that is the external provider's sign-in screen itself) opens the sign-in page instead, and the
// latest gated request runs again in its place once sign-in succeeds.
import { DestinationType, PresentationType, RoutesType } from '@/core';
import { checkAuthRequiredForScreen } from './authGate';
import { AuthFlowListener, AuthFlowStatus } from './authFlowListener';
import { routingContracts } from './contracts';
import { buildPageProps } from './pageProps';
import { presentationNames } from './presentations';
import { getInternalScreenName, getRoute } from './routeHelpers';
import { getRouteTable, getScreen } from './schemaReaders';
import type {
  Destination,
  NavigationStrategy,
  OpenScreenAction,
  RoutingSchema,
  SchemaScreen,
  ScreenParams,
} from './types';

function targetScreen(
  destination: Destination | undefined,
  schema: RoutingSchema | undefined,
): SchemaScreen | undefined {
  const { type, id, url } = destination ?? {};
  if (type === DestinationType.SCREEN) return getScreen(schema, id);
  if (type === DestinationType.INTERNAL && typeof url === 'string' && url !== '') {
    const [name] = getInternalScreenName(url);
    const screenId = getRoute(name, schema) ?? getScreen(schema, name)?.id ?? undefined;
    return getScreen(schema, screenId);
  }
  if (type === DestinationType.ROUTE && typeof id === 'string' && id !== '') {
    return getScreen(schema, getRoute(id, schema)) ?? getScreen(schema, id);
  }
  return undefined;
}

/** Whether the request must detour through the sign-in page. */
export function shouldRedirectLogin(
  id: string | undefined,
  destination: Destination | undefined,
  schema: RoutingSchema | undefined,
): boolean {
  if (id === RoutesType.AUTHENTICATION && routingContracts.customerSignIn().supportsExternalAuthProvider) return true;
  const screen = targetScreen(destination, schema);
  return screen ? checkAuthRequiredForScreen(screen) : false;
}

/**
 * Opens the sign-in page (the external provider's login address, or the schema's "authentication"
 * screen) through the strategy and marks the flow started; gives the sign-in page's params.
 */
export function handleAuthenticationRedirect(
  request: OpenScreenAction,
  schema: RoutingSchema | undefined,
  strategy: NavigationStrategy,
  forceAutoCloseOff = false,
): ScreenParams {
  const { loginUrl } = routingContracts.customerSignIn();
  let params: ScreenParams = loginUrl ? { url: loginUrl } : {};
  const table = getRouteTable(schema);
  const authenticationScreen = getScreen(schema, table?.[RoutesType.AUTHENTICATION]);
  if (authenticationScreen) {
    params = buildPageProps(authenticationScreen, request);
    // the login address as it is: the request's query does not belong on it
    params.url = loginUrl || (typeof authenticationScreen.url === 'string' ? authenticationScreen.url : undefined);
  }
  if (!params.url) {
    throw new Error(
      `[${String(request.type)}] Cannot open authentication screen: No login URL or authentication route defined`,
    );
  }
  // started in the same turn as the page is asked for, before the navigator reports the new page
  const opened = strategy.openScreen(params, request.data?.destination?.replace, false);
  AuthFlowListener.getInstance().notifyListeners(
    AuthFlowStatus.STARTED,
    forceAutoCloseOff ? true : request.data?.disableAutoClose,
  );
  if (isThenable(opened))
    opened.then(undefined, (error: unknown) => console.warn('[AuthGate] Opening the sign-in page failed:', error));
  return params;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | undefined)?.then === 'function';
}

const RERUN_FAILED = '[AuthGate] Opening the screen after sign-in failed:';

/** Runs the gated destination again; what the open-screen core does with a request's destination. */
export type RerunDestination = (request: OpenScreenAction) => unknown;

/**
 * The gate of an open-screen request: opens the sign-in page with auto-close off and, unless the
 * request is for the external provider's sign-in screen itself, runs the request's destination again
 * once the shopper signs in, replacing the sign-in page. A later gated request replaces this one.
 */
export function openSignInInstead(
  request: OpenScreenAction,
  schema: RoutingSchema | undefined,
  strategy: NavigationStrategy,
  rerun: RerunDestination,
): void {
  const destination = request.data?.destination;
  const signInParams = handleAuthenticationRedirect(request, schema, strategy, true);
  const external = routingContracts.customerSignIn().supportsExternalAuthProvider;
  if (destination?.id === RoutesType.AUTHENTICATION && external) return;

  const tracker = AuthFlowListener.getInstance();
  // added after the gate's own STARTED, so the next flow's start or the sign-in removes it
  const listenerId = tracker.addListener((event) => {
    if (event.status !== AuthFlowStatus.STARTED && event.status !== AuthFlowStatus.AUTHENTICATED) return;
    tracker.removeListener(listenerId);
    if (event.status !== AuthFlowStatus.AUTHENTICATED) return;
    const again: OpenScreenAction = {
      ...request,
      data: {
        ...request.data,
        destination: { ...destination, replace: true },
        data: {
          ...request.data?.data,
          // a popover sign-in page leaves the destination on the base stack
          forceBaseStack: presentationNames(signInParams.presentation, PresentationType.POPOVER),
        },
      },
    };
    try {
      const running = rerun(again);
      if (isThenable(running)) running.then(undefined, (error: unknown) => console.warn(RERUN_FAILED, error));
    } catch (error) {
      console.warn(RERUN_FAILED, error);
    }
  });
}
