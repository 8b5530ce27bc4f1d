// What the sign-in gate and the action table read of the customer room, registered where both are known.
import { registerCustomerRepositoryFacts } from '@/bridge';
import { CustomerRepository, isMultipassConfigured, shouldWaitForAuthCompletionBeforeRender } from '@/commerce';
import { registerAuthGateWaitRule } from './authGateContracts';

// A multipass shop may ask that the first pages load only once its web pages are signed in too.
registerAuthGateWaitRule((schema) => isMultipassConfigured(schema) && shouldWaitForAuthCompletionBeforeRender(schema));
// signed-in checkouts and "customer/auth" read the run's repository, once start-up has built it
registerCustomerRepositoryFacts(() => CustomerRepository.instance ?? undefined);
