// The customer actions: logout, for now; the adapters' own sign-outs run the same logout.
import { registerCustomerLogoutHandler } from '@/commerce';
import { handleCustomerLogoutAction } from './handleCustomerLogoutAction';

export { handleCustomerLogoutAction } from './handleCustomerLogoutAction';

registerCustomerLogoutHandler(handleCustomerLogoutAction);
