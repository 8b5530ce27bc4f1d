// "open/screen/hidden": runs the open-screen core with a strategy that shows nothing: pages load in
// the hidden WebView, and only addresses on an origin the page bridge answers.
import { ActionType, actionError } from '@/core';
import {
  asRoutingSchema,
  isBridgeOrigin,
  useHiddenWebViewStore,
  type NavigationStrategy,
  type OpenScreenAction,
  type ScreenParams,
} from '@/routing';
import { handleOpenScreenBase } from '@/routing/actions';

function load(params: ScreenParams): void {
  const url = typeof params.url === 'string' ? params.url : '';
  // a hidden page answers to the bridge like any page, so it must come from where the bridge listens
  if (!isBridgeOrigin(url)) {
    throw actionError(ActionType.OPEN_SCREEN_HIDDEN, 'Failed to open hidden screen', 'address not allowed');
  }
  useHiddenWebViewStore.getState().setProps(params);
}

const hiddenStrategy: NavigationStrategy = {
  openScreen: (params) => load(params),
  openRoute: (params) => load(params),
  openWeb: (url) => load({ url }),
  popToTop: () => console.log('popToTop'),
};

export function handleOpenScreenHiddenAction(action: OpenScreenAction, schema: unknown): Promise<void> {
  return handleOpenScreenBase(action, asRoutingSchema(schema), hiddenStrategy);
}
