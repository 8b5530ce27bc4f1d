// What every way of signing the shopper in offers, so that the repository, the customer actions and
// logout never depend on the sign-in model. The optional operations are asked for before each call.
import type { CustomerRecord, ShopperScope, StoredCustomerSession } from '@/core';

/** What opening an account takes; nothing else is passed on to the shop. */
export interface CustomerInput {
  email: string;
  password: string;
  firstName?: string;
  lastName?: string;
}

export interface DestroyOptions {
  /** Closes the off-screen sign-in WebView too (the default). */
  clearBackgroundAuthRefreshUrl?: boolean;
}

export interface CustomerAdapterContract {
  /** The customer for the given access token, else for the stored session; nothing when none. Never fails. */
  getCustomer(accessToken?: string): Promise<CustomerRecord | undefined>;
  /** Fails when the refresh fails. */
  refreshAccessToken(session?: StoredCustomerSession): Promise<void>;
  /** The outcome of the sign-out; false when none took place. Never fails. */
  logoutCustomer(): Promise<unknown>;
  /**
   * The new shopper's session, holding their tokens only, or nothing when refused. Nothing is stored:
   * the sign-in stores it with the customer record once it has that. Never fails.
   */
  customerLogin?(email: string, password: string): Promise<StoredCustomerSession | undefined>;
  /** The created customer; fails with a message. */
  createCustomer?(input: CustomerInput): Promise<CustomerRecord>;
  destroy?(options?: DestroyOptions): void;
  /**
   * Signs the shop's web pages in as this shopper (the multipass hand-over), with their token, while
   * they are the one signed in. Never fails.
   */
  handOver?(shopper: ShopperScope): Promise<void>;
  /** Takes up a session stored while the adapter's code was loading, as it takes up one stored later. */
  takeUpStoredSession?(): void;
}
