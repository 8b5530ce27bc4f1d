// The routing actions load on demand: the open-screen action, the WebView and tab navigation, deep and
// short links and the sign-in redirects come with the first page action, link or redirect that needs
// them. What start-up and the rooms loaded with it call of them goes through here; a call made while
// they load waits for them, and later calls reach them at once.
import { InteractionManager } from 'react-native';
import { onDemand } from '@/core';
import { linking } from '@/platform';
import type { ShortLinkStartup } from '@/startup';
import type * as RoutingActions from './actions';
import type { OpenCheckoutCallback } from './contracts';
import { hasShortLinkProvider } from './shortLinkRegistry';
import type { OpenScreenAction } from './types';

// the integration entries of a short-link service that listens to nothing, made when the actions load
let deferredShortLinks: { integrations: unknown } | undefined;

// the actions once in, and whether their load was asked for, so that a clean-up reaches a service
// made while they load
let loaded: typeof RoutingActions | undefined;
let asked = false;

export const routingActions = onDemand(async () => {
  asked = true;
  const actions = await import('./actions');
  const deferred = deferredShortLinks;
  deferredShortLinks = undefined;
  if (deferred) await actions.shortLinkStartup.create(deferred.integrations);
  return (loaded = actions);
});

/** Runs `act` with the actions: at once when they are in, else once they load; a failed load is logged. */
export function withRoutingActions(act: (actions: typeof RoutingActions) => void, failure: string): void {
  const actions = routingActions();
  if (!(actions instanceof Promise)) {
    act(actions);
    return;
  }
  actions.then(act, (error: unknown) => console.error(failure, error));
}

/** The open-screen action; see its handler. */
export async function handleOpenScreenAction(
  request: OpenScreenAction,
  schema: unknown,
  openCheckout?: OpenCheckoutCallback,
): Promise<void> {
  return (await routingActions()).handleOpenScreenAction(request, schema, openCheckout);
}

/** The one entry for every link from outside or from a page; see the deep-link handling. */
export async function handleDeepLink(link: string, openedApp = false): Promise<void> {
  return (await routingActions()).handleDeepLink(link, openedApp);
}

const LINK_FAILED = '[DeepLink] Error handling deep link:';

/** Hands the link that opened the app, once the running interactions are over, and every later one. */
export function listenForIncomingLinks(): () => void {
  let listening = true;
  const handOn = (link: string): void => withRoutingActions((actions) => actions.handleIncomingLink(link), LINK_FAILED);
  linking
    .getInitialURL()
    .then((link) => {
      if (link && listening) InteractionManager.runAfterInteractions(() => handOn(link));
    })
    .catch((error: unknown) => console.error('[DeepLink] Failed to get initial URL', error));
  const subscription = linking.addEventListener('url', ({ url }) => handOn(url));
  return () => {
    listening = false;
    subscription.remove();
  };
}

const SHORT_LINKS_FAILED = '[ShortLinkService] Failed to load the short-link service';

/**
 * The schema provider's short-link step. A service with a provider to ask is made at once; one without
 * listens to nothing, so it is made when the actions first load, before any link reaches it.
 */
export const shortLinkStartup: ShortLinkStartup = {
  async create(integrations) {
    if (hasShortLinkProvider(integrations)) return (await routingActions()).shortLinkStartup.create(integrations);
    deferredShortLinks = { integrations };
    return undefined;
  },
  cleanup() {
    deferredShortLinks = undefined;
    if (loaded) loaded.shortLinkStartup.cleanup();
    // after the calls already waiting for the load, such as the create of the service to stop
    else if (asked) withRoutingActions((actions) => actions.shortLinkStartup.cleanup(), SHORT_LINKS_FAILED);
  },
};
