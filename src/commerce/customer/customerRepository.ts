// The app's one door to the shopper's account: built once per run from the first schema it is given,
// over the adapter that schema's way of signing in needs. It stores the customer a reload yields, for
// the shopper the reload began for only.
import type { ApolloClient } from '@apollo/client';
import {
  CustomerService,
  currentShopper,
  type CustomerRecord,
  type ShopperScope,
  type StoredCustomerSession,
} from '@/core';
import { CustomerAdapterFactory } from './customerAdapterFactory';
import type { CustomerAdapterContract, CustomerInput, DestroyOptions } from './customerAdapterContract';
import { deferredCustomerAdapter } from './deferredCustomerAdapter';

export interface CustomerRepositoryOptions {
  supportsExternalAuthProvider: boolean;
  newCustomerAccountLoginURL: string | null;
  supportsLoggedInCart: boolean;
}

export interface CustomerRepositoryBuild {
  /**
   * With nobody signed in, the adapter's code loads once this settles (or at the first call that needs
   * it) rather than before the repository is given.
   */
  loadAdapterAfter?: Promise<unknown>;
}

// the build under way: callers that overlap it get its repository
let building: Promise<CustomerRepository> | undefined;

export class CustomerRepository {
  /** The run's repository; null until the first successful `getInstance` has its adapter. */
  static instance: CustomerRepository | null = null;

  /**
   * The first call builds the repository from its client and schema; later calls give it and ignore
   * theirs. A failed build fails the caller and leaves none, so a later call tries again.
   */
  static getInstance(
    client: ApolloClient,
    schema: unknown,
    build: CustomerRepositoryBuild = {},
  ): Promise<CustomerRepository> {
    if (CustomerRepository.instance) return Promise.resolve(CustomerRepository.instance);
    building ??= CustomerRepository.build(client, schema, build).finally(() => {
      building = undefined;
    });
    return building;
  }

  private static async build(
    client: ApolloClient,
    schema: unknown,
    { loadAdapterAfter }: CustomerRepositoryBuild,
  ): Promise<CustomerRepository> {
    const { enabled, loginURL } = CustomerAdapterFactory.getNewCustomerAccountConfig(schema);
    // only the chosen adapter's code loads
    const load = CustomerAdapterFactory.choose(client, schema, {
      supportsExternalAuthProvider: enabled,
      supportsLoggedInCart: enabled,
    });
    const signedIn = CustomerService.getCustomerSession() !== undefined || CustomerService.getCustomer() !== undefined;
    const adapter = loadAdapterAfter && !signedIn ? deferredCustomerAdapter(load, loadAdapterAfter) : await load();
    const repository = new CustomerRepository();
    await repository.initialize(adapter, {
      supportsExternalAuthProvider: enabled,
      newCustomerAccountLoginURL: loginURL,
      supportsLoggedInCart: enabled,
    });
    CustomerRepository.instance = repository;
    return repository;
  }

  adapter!: CustomerAdapterContract;
  supportsExternalAuthProvider = false;
  supportsLoggedInCart = false;
  loginUrl: string | null = null;

  async initialize(adapter: CustomerAdapterContract, options: CustomerRepositoryOptions): Promise<void> {
    this.adapter = adapter;
    this.supportsExternalAuthProvider = options.supportsExternalAuthProvider;
    this.supportsLoggedInCart = options.supportsLoggedInCart;
    this.loginUrl = options.newCustomerAccountLoginURL;
  }

  /**
   * The adapter's customer, stored as the current customer when there is one and the shopper the
   * reload began for is still the one signed in; then the shop's web pages are signed in as them.
   * Nothing when the shopper left meanwhile.
   */
  async getCustomer(accessToken?: string): Promise<CustomerRecord | undefined> {
    const began = { shopper: currentShopper(), withSession: CustomerService.getCustomerSession() !== undefined };
    const customer = await this.fetchCustomer(accessToken);
    if (!customer) return undefined;
    if (!reloadMayStore(began, customer)) {
      console.log('[CustomerRepository] The shopper changed during the customer reload, discarding it');
      return undefined;
    }
    CustomerService.setCustomer(customer);
    // the record stored keeps the shopper's scope, or begins it for a session stored without one
    const signedIn = currentShopper();
    if (signedIn) await this.handOver(signedIn);
    return customer;
  }

  /** The adapter's customer, not stored: a sign-in stores it after the session it belongs to. */
  async fetchCustomer(accessToken?: string): Promise<CustomerRecord | undefined> {
    return (await this.adapter.getCustomer(accessToken)) ?? undefined;
  }

  async customerLogin(email: string, password: string): Promise<StoredCustomerSession | undefined> {
    return this.adapter.customerLogin?.(email, password);
  }

  /** The shop's web pages signed in as the shopper, where the adapter does that; never fails. */
  async handOver(shopper: ShopperScope): Promise<void> {
    await this.adapter.handOver?.(shopper);
  }

  async createCustomer(input: CustomerInput): Promise<CustomerRecord | undefined> {
    return this.adapter.createCustomer?.(input);
  }

  logoutCustomer(): Promise<unknown> {
    return this.adapter.logoutCustomer();
  }

  destroy(options?: DestroyOptions): void {
    this.adapter.destroy?.(options);
  }
}

interface ReloadStart {
  shopper: ShopperScope | undefined;
  withSession: boolean;
}

/**
 * Whether a reload's record may be stored: the shopper it began for is still signed in and the record
 * is theirs. Begun with nobody signed in (a session stored without its record), nobody has signed in
 * since and the session has not been cleared.
 */
function reloadMayStore({ shopper, withSession }: ReloadStart, customer: CustomerRecord): boolean {
  if (!shopper) {
    return currentShopper() === undefined && (!withSession || CustomerService.getCustomerSession() !== undefined);
  }
  return shopper.isCurrent() && (shopper.id === '' || customer.id === shopper.id);
}

export const customerRepositoryForTests = {
  /** Forgets the run's repository, so the next `getInstance` builds one. */
  reset(): void {
    CustomerRepository.instance = null;
    building = undefined;
  },
};
