// The app's one door to the shopper's account: built once per run from the first schema it is given,
// over the adapter that schema's way of signing in needs. It stores the customer an adapter yields.
import type { ApolloClient } from '@apollo/client';
import { CustomerService, type CustomerRecord, type StoredCustomerSession } from '@/core';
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

  /** The adapter's customer, stored as the current customer when there is one. */
  async getCustomer(accessToken?: string): Promise<CustomerRecord | undefined> {
    const customer = await this.fetchCustomer(accessToken);
    if (!customer) return undefined;
    CustomerService.setCustomer(customer);
    return customer;
  }

  /** The adapter's customer, not stored: a sign-in stores it after the session it belongs to. */
  async fetchCustomer(accessToken?: string): Promise<CustomerRecord | undefined> {
    return (await this.adapter.getCustomer(accessToken)) ?? undefined;
  }

  async customerLogin(email: string, password: string): Promise<StoredCustomerSession | undefined> {
    return this.adapter.customerLogin?.(email, password);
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

export const customerRepositoryForTests = {
  /** Forgets the run's repository, so the next `getInstance` builds one. */
  reset(): void {
    CustomerRepository.instance = null;
    building = undefined;
  },
};
