// Storefront-token sign-in that also signs the shop's web pages in: for the shopper just signed in or
// reloaded, the multipass endpoint's sign-in address is loaded in the off-screen sign-in WebView, and the
// hand-over waits until that page has moved on or 30 seconds have passed. It works for the one shopper it
// was given, with their token and signal, and ends, clearing its address, as soon as they leave.
import { getErrorMessage, type CustomerRecord, type ShopperScope, type StoredCustomerSession } from '@/core';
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

  /** The base adapter's customer; the repository hands over once it has stored it for the shopper. */
  getCustomer(accessToken?: string): Promise<CustomerRecord | undefined> {
    return this.base.getCustomer(accessToken);
  }

  async handOver(shopper: ShopperScope): Promise<void> {
    const token = shopper.storefrontToken;
    if (!token || !shopper.isCurrent()) return;
    try {
      await this.runHandover(shopper, token);
    } catch (error) {
      console.error(`${TAG} Error during multipass coordination:`, getErrorMessage(error));
    }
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
  private async runHandover(shopper: ShopperScope, token: string): Promise<void> {
    if (!this.multipass.isConfigured()) return;
    const email = shopper.email;
    if (!email) {
      console.log(`${TAG} No customer email for multipass authentication`);
      return;
    }
    console.log(`${TAG} Initiating multipass webview authentication`);
    const signInUrl = await this.multipass.authenticate(
      email,
      { access_token: token, expires_at: Date.now() + MULTIPASS_TOKEN_LIFETIME_MS },
      shopper.signal,
    );
    if (!shopper.isCurrent()) {
      console.log(`${TAG} The shopper changed during multipass authentication, not signing the web pages in`);
      return;
    }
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
    const end = (reason: string) => {
      const current = useWebViewStore.getState();
      if (!current.pendingAuthPromises.has(id)) return;
      current.rejectAuthCompletion(id, new Error(reason));
      current.executeCompletion(id);
    };
    limit.timer = setTimeout(() => {
      if (!useWebViewStore.getState().pendingAuthPromises.has(id)) return;
      console.warn(`${TAG} Multipass authentication timed out`);
      end('Multipass authentication timed out');
    }, MULTIPASS_HANDOVER_LIMIT_MS);
    // the web pages stay signed in as nobody who has left
    const left = () => end('The shopper changed');
    shopper.signal.addEventListener('abort', left);
    store.setBackgroundAuthRefreshUrl(signInUrl);
    try {
      const succeeded = await completion;
      console.log(`${TAG} Multipass authentication completed:`, succeeded === true ? 'success' : 'failed');
    } catch (error) {
      console.log(`${TAG} Multipass authentication error:`, getErrorMessage(error));
    } finally {
      shopper.signal.removeEventListener('abort', left);
    }
  }
}
