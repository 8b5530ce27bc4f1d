// The sign-in gate's wait rule, from the customer room's multipass integration.
import { isMultipassConfigured, shouldWaitForAuthCompletionBeforeRender } from '@/commerce';
import { registerAuthGateWaitRule } from './authGateContracts';

// A multipass shop may ask that the first pages load only once its web pages are signed in too.
registerAuthGateWaitRule((schema) => isMultipassConfigured(schema) && shouldWaitForAuthCompletionBeforeRender(schema));
