// Where a shopper goes after sign-in or sign-out, as the page asked in its request's `redirect`.
import { hasMountedContainer, navigationRef } from './navigationRef';
import { routingContracts } from './contracts';
import { getTabByRouteName, getTabRouteKeysFromSchema, navigateToTab } from './tabNavigation';
import type { RedirectRecord } from './authFlowListener';
import type { OpenScreenAction, RoutingSchema } from './types';

/**
 * Stands in when the redirect has no string id; with `typeRequired` false, such an untyped
 * redirect leads home. An empty string is a string and is not replaced.
 */
const DEFAULT_REDIRECT_ID = '/home';

function internal(id: string): OpenScreenAction {
  return { data: { destination: { type: 'internal', url: id, resetNavigation: true } } };
}

/** Redirect type to the open-screen request built from the redirect id (requests carry no id or type). */
export const REDIRECT_ROUTE_HANDLERS: Readonly<Record<string, (id: string) => OpenScreenAction>> = {
  'app-screen': internal,
  screen: internal,
  'app-drawer': internal,
  url: (id) => ({
    data: {
      destination: { type: 'web', url: id.startsWith('https://') ? id : `https://${id}`, resetNavigation: true },
    },
  }),
  // the item's own page, on a reset stack
  product: (id) => ({
    data: { destination: { type: 'route', id: 'pdp', resetNavigation: true }, data: { productId: id } },
  }),
  collection: (id) => ({
    data: { destination: { type: 'route', id: 'plp', resetNavigation: true }, data: { collectionId: id } },
  }),
};

/**
 * Runs a step without making the caller wait and turns both kinds of failure into a warning: the
 * catch block takes what the step throws at once, the promise's catch takes a later rejection.
 * Promise.resolve lets a step return a plain value as well.
 */
function drop(step: () => unknown, what: string): void {
  try {
    void Promise.resolve(step()).catch((error: unknown) => console.warn(`[redirectCustomer] ${what} failed:`, error));
  } catch (error) {
    console.warn(`[redirectCustomer] ${what} failed:`, error);
  }
}

/**
 * A registered action takes over completely and receives the container reference. Without one, the
 * reference itself goes back, but only if it has somewhere to go.
 */
function goBack(): void {
  if (!hasMountedContainer()) {
    console.warn('[redirectCustomer] Navigation ref not available for go/back');
    return;
  }
  const handleGoBack = routingContracts.goBackAction();
  drop(
    () => (handleGoBack ? handleGoBack(navigationRef) : navigationRef.canGoBack() && navigationRef.goBack()),
    'go/back',
  );
}

/**
 * Sends the shopper where the request's `redirect` says. Raises nothing of its own; only a failing tab
 * switch reaches the caller.
 */
export function redirectCustomer(
  request: { data?: { redirect?: RedirectRecord | null } | null } | null | undefined,
  schema: RoutingSchema | undefined,
  typeRequired = true,
): void {
  const redirect = request?.data?.redirect;
  if (!redirect || typeof redirect !== 'object') return;
  const type = typeof redirect.type === 'string' ? redirect.type : undefined;
  const id = typeof redirect.id === 'string' ? redirect.id : DEFAULT_REDIRECT_ID;
  // A missing, non-string or empty type and "none" count alike. If a type is required they end the
  // redirect; otherwise the id is opened as an "app-screen".
  const untyped = type === undefined || type === '' || type === 'none';
  if (typeRequired && untyped) return;
  if (type === 'go/back') {
    goBack();
    return;
  }
  const key = untyped ? 'app-screen' : type;
  // The type comes from the request, so only the table's own keys count; a plain lookup of
  // "constructor" would find a member inherited from Object.
  const build = Object.hasOwn(REDIRECT_ROUTE_HANDLERS, key) ? REDIRECT_ROUTE_HANDLERS[key] : undefined;
  if (!build) {
    console.warn(`No redirect handler found for type: ${key} and routeId: ${id}`);
    return;
  }
  // Checked for every known type, before any request is built: an id that is a tab's route key
  // switches to that tab instead of opening a second copy as a page.
  if (getTabRouteKeysFromSchema(schema).includes(id)) {
    const tab = getTabByRouteName(id, schema);
    if (tab) navigateToTab(tab, true);
    else console.warn(`No tabTitle found for routeId: ${id}`);
    return;
  }
  // Looked up at call time, so an action registered after this module was loaded is still found.
  const openScreen = routingContracts.openScreenAction();
  if (!openScreen) {
    console.warn('[redirectCustomer] No open-screen action registered');
    return;
  }
  drop(() => openScreen(build(id), schema), 'Open screen');
}
