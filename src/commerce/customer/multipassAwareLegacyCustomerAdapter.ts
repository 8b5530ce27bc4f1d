// Storefront-token sign-in that also signs the shop's web pages in: after every customer fetch that
// finds a customer with an e-mail, the multipass endpoint's sign-in address is loaded in the off-screen
// sign-in WebView, and the fetch waits until that page has moved on or 30 seconds have passed.
import { CustomerService, getErrorMessage, type CustomerRecord, type StoredCustomerSession } from '@/core';
import { useWebViewStore } from '@/routing';
import type { CustomerAdapterContract, CustomerInput } from './customerAdapterContract';
import type { PlumoraMultipassServiceShape } from './plumoraMultipass';

const TAG = '[MultipassAwareLegacyCustomerAdapter]';
/** How long a hand-over waits for the sign-in page to move on. */
export const MULTIPASS_HANDOVER_LIMIT_MS = 30_000;
/** The expiry the endpoint is told: a day from the request, whatever the token's own. */
export const MULTIPASS_TOKEN_LIFETIME_MS = 86_400_000;

function handoverId(): string {
  let random = '';
  while (random.length < 9) random += Math.random().toString(36).slice(2);
  return `legacy-multipass-${Date.now()}-${random.slice(0, 9)}`;
}

export class MultipassAwareLegacyCustomerAdapter implements CustomerAdapterContract {
  constructor(
    private readonly base: CustomerAdapterContract,
    private readonly multipass: PlumoraMultipassServiceShape,
  ) {}

  async getCustomer(accessToken?: string): Promise<CustomerRecord | undefined> {
    const customer = await this.base.getCustomer(accessToken);
    if (customer && typeof customer.email === 'string' && customer.email !== '') {
      const token = accessToken || CustomerService.getCustomerSession()?.storefrontSessionToken?.access_token;
      if (token) {
        try {
          await this.runHandover(customer, token);
        } catch (error) {
          console.error(`${TAG} Error during multipass coordination:`, getErrorMessage(error));
        }
      }
    }
    return customer;
  }

  refreshAccessToken(): Promise<void> {
    return this.base.refreshAccessToken();
  }

  customerLogin(email: string, password: string): Promise<StoredCustomerSession | undefined> {
    return this.base.customerLogin ? this.base.customerLogin(email, password) : Promise.resolve(undefined);
  }

  createCustomer(input: CustomerInput): Promise<CustomerRecord> {
    if (!this.base.createCustomer) return Promise.reject(new Error('It was not possible to create the customer'));
    return this.base.createCustomer(input);
  }

  logoutCustomer(): Promise<unknown> {
    return this.base.logoutCustomer();
  }

  /** Never fails: every outcome is logged. */
  private async runHandover(customer: CustomerRecord, token: string): Promise<void> {
    if (!this.multipass.isConfigured()) return;
    const email = typeof customer.email === 'string' ? customer.email : '';
    if (!email) {
      console.log(`${TAG} No customer email for multipass authentication`);
      return;
    }
    console.log(`${TAG} Initiating multipass webview authentication`);
    const signInUrl = await this.multipass.authenticate(email, {
      access_token: token,
      expires_at: Date.now() + MULTIPASS_TOKEN_LIFETIME_MS,
    });
    if (!signInUrl) {
      console.warn(`${TAG} No authentication URL received from multipass service`);
      return;
    }
    console.log(`${TAG} Opening hidden webview for multipass authentication`);
    const id = handoverId();
    const store = useWebViewStore.getState();
    const limit: { timer?: ReturnType<typeof setTimeout> } = {};
    const completion = new Promise<unknown>((resolve, reject) => {
      store.setPendingAuthPromise(
        id,
        (value) => {
          clearTimeout(limit.timer);
          resolve(value);
        },
        (error) => {
          clearTimeout(limit.timer);
          reject(error);
        },
      );
    });
    // a later hand-over may own the address by now: only this one's own address is cleared
    store.setCompletionCallback(id, () => {
      const current = useWebViewStore.getState();
      if (current.backgroundAuthRefreshUrl === signInUrl) current.setBackgroundAuthRefreshUrl(undefined);
    });
    limit.timer = setTimeout(() => {
      const current = useWebViewStore.getState();
      if (!current.pendingAuthPromises.has(id)) return;
      console.warn(`${TAG} Multipass authentication timed out`);
      current.rejectAuthCompletion(id, new Error('Multipass authentication timed out'));
      current.executeCompletion(id);
    }, MULTIPASS_HANDOVER_LIMIT_MS);
    store.setBackgroundAuthRefreshUrl(signInUrl);
    try {
      const succeeded = await completion;
      console.log(`${TAG} Multipass authentication completed:`, succeeded === true ? 'success' : 'failed');
    } catch (error) {
      console.log(`${TAG} Multipass authentication error:`, getErrorMessage(error));
    }
  }
}
