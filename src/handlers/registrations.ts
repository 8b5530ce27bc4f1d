// What the handler doors must have registered before their first action: the contracts other rooms
// call (a discount link, the adapters' own sign-outs, a "go/back" redirect). Each registers a thunk that
// loads its door on the first call, so the doors themselves load on demand. Imports nothing heavy.
import { registerCustomerLogoutHandler } from '@/commerce';
import {
  registerSubscriptionCustomerRefresh,
  registerSubscriptionDataRefresh,
} from '@/integrations/subscriptions/registrations';
import { registerCartDiscountAction, registerGoBackAction } from '@/routing';
import type { NavigatorLike } from './navigation';

// a discount link's code reaches the cart through the queue, as the cart actions do
registerCartDiscountAction(async (code) => (await import('./cart')).applyDiscountCodeFromLink(code));
// the adapters' own sign-outs run the full logout of the page actions
registerCustomerLogoutHandler(async (message, schema) =>
  (await import('./customer')).handleCustomerLogoutAction(message, schema),
);
// the redirect of type "go/back" after sign-in goes back as this action does
registerGoBackAction(async (navigation) =>
  (await import('./navigation')).handleGoBackAction(navigation as NavigatorLike),
);
// the subscription data reload and the customer refresh that pages ask for through the subscription vault
registerSubscriptionDataRefresh(async () => (await import('./ordergroove')).handleOrderGrooveGetNextOrderAction());
registerSubscriptionCustomerRefresh(async () => (await import('./customer')).handleCustomerRefreshAction());
