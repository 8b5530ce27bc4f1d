// The checkout actions: the checkout sheet for a checkout address, and Apple Pay in the sheet.
export { handleCartCheckoutAction, type CheckoutUrlTransformer } from './handleCartCheckoutAction';
export { handleCartCheckoutApplePayAction } from './handleCartCheckoutApplePayAction';
export { isAllowedCheckoutUrl, shopCheckoutHosts } from './checkoutUrlAllowRule';
