// The open-screen action: the open-screen core with the strategy that navigates.
import { asRoutingSchema } from './schemaReaders';
import { handleOpenScreenBase } from './openScreenCore';
import { openExternalUrl } from './openExternalUrl';
import { navigateToWebView, popToTop, resetNavigationAndNavigateToWebView } from './webViewNavigation';
import type { OpenCheckoutCallback } from './contracts';
import type { NavigationStrategy, OpenScreenAction, ScreenParams } from './types';

function openPage(params: ScreenParams, replace?: boolean, reset?: boolean): void {
  if (reset) resetNavigationAndNavigateToWebView(params);
  else navigateToWebView(params, replace === true);
}

/** Pages open on the navigation, web addresses in the system, the root is the first root route. */
export const navigatingStrategy: NavigationStrategy = {
  openScreen: openPage,
  openRoute: openPage,
  openWeb: (url) => void openExternalUrl(url),
  popToTop,
};

/**
 * Opens what the request asks for. With a checkout callback, a checkout destination hands it the
 * checkout address and completes when the callback's work does.
 */
export function handleOpenScreenAction(
  request: OpenScreenAction,
  schema: unknown,
  openCheckout?: OpenCheckoutCallback,
): Promise<void> {
  return handleOpenScreenBase(request, asRoutingSchema(schema), navigatingStrategy, openCheckout);
}
