// Stands for the chosen sign-in adapter while nobody is signed in at launch, so that its code loads
// after the first page: when `after` settles, or at once on the first call that needs it.
import { CustomerService, getErrorMessage } from '@/core';
import type { CustomerAdapterContract, CustomerInput, DestroyOptions } from './customerAdapterContract';

export function deferredCustomerAdapter(
  load: () => Promise<CustomerAdapterContract>,
  after: Promise<unknown>,
): CustomerAdapterContract {
  let loaded: CustomerAdapterContract | undefined;
  let loading: Promise<CustomerAdapterContract> | undefined;
  // a session stored before the adapter listens (a sign-in action before the first page) loads it, and
  // the adapter takes that session up once it has loaded
  let sessionStoredMeanwhile = false;
  const listener = CustomerService.subscribeToSessionChanges((session) => {
    if (!session) return;
    sessionStoredMeanwhile = true;
    void ready().catch(() => undefined);
  });
  const ready = (): Promise<CustomerAdapterContract> =>
    (loading ??= load().then(
      (adapter) => {
        CustomerService.unsubscribeFromSessionChanges(listener);
        if (sessionStoredMeanwhile) adapter.takeUpStoredSession?.();
        return (loaded = adapter);
      },
      (error: unknown) => {
        // a failed load is the caller's error; the next call tries again
        loading = undefined;
        throw error;
      },
    ));

  void after.then(ready).catch((error: unknown) => {
    console.error('[CustomerRepository] Failed to load the sign-in adapter:', getErrorMessage(error));
  });

  return {
    getCustomer(accessToken?: string) {
      // with no token, no session and no customer stored, every adapter answers nothing
      const signedOut = !accessToken && !CustomerService.getCustomerSession() && !CustomerService.getCustomer();
      if (!loaded && signedOut) return Promise.resolve(undefined);
      return ready().then((adapter) => adapter.getCustomer(accessToken));
    },
    refreshAccessToken: async (session) => (await ready()).refreshAccessToken(session),
    logoutCustomer: async () => (await ready()).logoutCustomer(),
    customerLogin: async (email: string, password: string) => (await ready()).customerLogin?.(email, password),
    // a shopper to hand over for has signed in, which loaded the adapter
    handOver: async (shopper) => (await ready()).handOver?.(shopper),
    async createCustomer(input: CustomerInput) {
      const adapter = await ready();
      if (!adapter.createCustomer) throw new Error('It was not possible to create the customer');
      return adapter.createCustomer(input);
    },
    destroy(options?: DestroyOptions) {
      if (loaded) loaded.destroy?.(options);
      else
        void ready().then(
          (adapter) => adapter.destroy?.(options),
          () => undefined,
        );
    },
  };
}
