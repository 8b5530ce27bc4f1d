// The customer actions: sign-in in its forms, account creation, the session and identity reads, the
// customer refresh and logout; the adapters' own sign-outs run the same logout.
export { handleCustomerLogoutAction } from './handleCustomerLogoutAction';
export { handleCustomerAuthAction, type ScreenNavigator } from './handleCustomerAuthAction';
export { handleCustomerCreateAction } from './handleCustomerCreateAction';
export { handleCustomerLoginAction } from './handleCustomerLoginAction';
export { handleLoginStorefrontAction } from './handleLoginStorefrontAction';
export { handleCustomerSessionGetAction } from './handleCustomerSessionGetAction';
export {
  handleCustomerSessionSetAction,
  isUnrecoverableAuthError,
  UNRECOVERABLE_AUTH_ERRORS,
} from './handleCustomerSessionSetAction';
export { handleCustomerIdentityAction } from './handleCustomerIdentityAction';
export { handleCustomerGetAction } from './handleCustomerGetAction';
export { handleCustomerRefreshAction } from './handleCustomerRefreshAction';
export { handleIdentifyUser } from './handleIdentifyUser';
export { completeSignIn, dataOf, signInAnswer, type CustomerActionMessage } from './signInCompletion';
