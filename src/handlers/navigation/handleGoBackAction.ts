// "go/back": one screen back; from the loyalty page that the opt-in page opened, past both; with
// nothing to go back to, home.
import { StackActions } from '@react-navigation/native';
import { ActionType } from '@/core';
import { handleGoHomeAction } from './handleGoHomeAction';
import type { NavigatorLike } from './navigatorLike';

const LOYALTY_PAGE = '/loyalty';
const LOYALTY_OPT_IN_PAGE = '/loyalty-opt-in';

/**
 * Missing params, destination or url all give undefined, which equals neither page constant. The
 * caller compares the whole string, so "/loyalty?x=1" does not count as the loyalty page.
 */
function destinationUrl(route: { params?: object } | undefined): unknown {
  const destination = (route?.params as { destination?: { url?: unknown } } | undefined)?.destination;
  return destination?.url;
}

export async function handleGoBackAction(navigation: NavigatorLike | null | undefined): Promise<void> {
  console.log(ActionType.GO_BACK);
  const state = navigation?.getState();
  const routes = state?.routes ?? [];
  const index = state?.index ?? -1;
  // Popping two needs a screen left underneath: at index 2 it lands on index 0. With only the
  // opt-in page below, at index 1, the single step back further down applies.
  if (
    navigation &&
    index >= 2 &&
    destinationUrl(routes[index]) === LOYALTY_PAGE &&
    destinationUrl(routes[index - 1]) === LOYALTY_OPT_IN_PAGE &&
    navigation.canGoBack()
  ) {
    // The target key directs the pop at this very stack.
    navigation.dispatch({ ...StackActions.pop(2), ...(state?.key ? { target: state.key } : {}) });
    return;
  }
  if (navigation?.canGoBack()) {
    navigation.goBack();
    return;
  }
  if (!navigation) throw new Error('[go/back] Navigator is not defined');
  await handleGoHomeAction(navigation);
}
