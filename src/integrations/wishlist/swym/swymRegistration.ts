// How the Swym back end comes by the pair that Swym knows a shopper by: Plumora's API identifies the
// signed-in customer, then asks Swym for a registration id and a session id on the app's behalf. The
// pair is kept per customer e-mail under its stored keys. Neither the pair nor the tokens are logged.
import { isAxiosError } from 'axios';
import {
  CustomerService,
  StorageKeys,
  StorageService,
  getAppId,
  getErrorMessage,
  getParseApplicationId,
  http,
  isPlainObject,
} from '@/core';
import { getPlumoraAPIUrl } from '@/startup';
import { WishlistAdapter } from '../wishlistAdapter';

const SESSION_KEY = 'swym_sessionid_';
const REGISTRATION_KEY = 'swym_regid_';
const SWYM_KEY_PREFIX = 'swym_';

const member = (value: unknown, name: string): unknown => (isPlainObject(value) ? value[name] : undefined);
const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/** The stored schema's Shopify settings. */
export function storedShopifySettings(): Record<string, unknown> {
  let value: unknown = StorageService.getItem(StorageKeys.SCHEMA);
  for (const name of ['config', 'settings', 'environment', 'platform', 'shopify']) value = member(value, name);
  return isPlainObject(value) ? value : {};
}

function usesNewCustomerAccounts(): boolean {
  const integrations = member(StorageService.getItem(StorageKeys.SCHEMA), 'integrations');
  return (
    Array.isArray(integrations) &&
    integrations.some((entry) => member(entry, 'name') === 'newCustomerAccount' && member(entry, 'enabled') === true)
  );
}

/** The failure of a call, as its cause's message: never the request, which carries tokens. */
function causeText(error: unknown): string {
  if (isAxiosError(error))
    return error.response ? `Request failed with status code ${error.response.status}` : error.message;
  return getErrorMessage(error);
}

/** What Swym answered to a pair: accepted, refused as not signed in, or nothing (no answer). */
export type ProbeOutcome = 'accepted' | 'refused' | 'unreachable';

/** A sign-in that a reset ended: it leaves nothing behind for the next shopper. */
export class SignInEndedByReset extends Error {
  constructor() {
    super('[SwymWishlistAdapter] Sign-in ended by a reset');
  }
}

export interface SwymSettings {
  pid: string;
  endpoint: string;
}

export abstract class SwymRegistration extends WishlistAdapter {
  readonly pid: string;
  readonly endpoint: string;
  authToken: string | undefined;
  swymRegid: string | undefined;
  swymSessionId: string | undefined;
  lastUserEmail: string | undefined;
  appIdCache: string | undefined;
  /** Counts resets, so that an answer to a call begun before one is dropped. */
  protected resets = 0;

  constructor({ pid, endpoint }: SwymSettings) {
    super();
    this.pid = pid;
    this.endpoint = endpoint;
  }

  /** Sends "fetch-lists" with the pair in use; the list API's own request. */
  protected abstract fetchListsAnswer(): Promise<unknown>;
  /** The shopper's default list and product handles belong to the customer whose pair is held. */
  protected abstract forgetCustomerState(): void;

  /** Ends a sign-in step whose answer came after a reset. */
  protected endIfReset(resets: number): void {
    if (resets !== this.resets) throw new SignInEndedByReset();
  }

  protected customerEmail(): string | undefined {
    return text(CustomerService.getCustomer()?.email);
  }

  getAppId(): string {
    if (this.appIdCache) return this.appIdCache;
    let appId: string | undefined;
    try {
      appId = text(getAppId());
    } catch {
      appId = undefined;
    }
    if (!appId) throw new Error('Failed to retrieve app ID');
    this.appIdCache = appId;
    return appId;
  }

  private async callFunction(name: string, headers: Record<string, string>, body: Record<string, unknown>) {
    const response = await http.post<unknown>(`${getPlumoraAPIUrl()}/api/functions/${name}`, body, {
      headers: { 'Content-Type': 'application/json', 'X-Parse-Application-Id': getParseApplicationId(), ...headers },
    });
    return member(response.data, 'result');
  }

  async getAuthToken(): Promise<void> {
    const resets = this.resets;
    let token: string;
    try {
      const session = CustomerService.getCustomerSession();
      const appId = this.getAppId();
      const apiVersion = { 'X-Shopify-Api-Version': '2023-10' };
      let result: unknown;
      if (usesNewCustomerAccounts()) {
        const token = session?.customerAccessToken;
        result = await this.callFunction('auth_identifyUserV2', apiVersion, {
          appId,
          accessToken: token?.access_token,
          expiration: token?.expires_at,
        });
      } else {
        const token = session?.storefrontSessionToken;
        const shopify = storedShopifySettings();
        result = await this.callFunction('auth_identifyUser', apiVersion, {
          appId,
          customerId: CustomerService.getCustomer()?.id,
          customerAccessToken: token?.access_token,
          expiration: token?.expires_at,
          shopifyAccessToken: shopify.shopifyApiKey,
          shopifyPrefix: shopify.store,
        });
      }
      if (!text(result)) {
        console.log('[SwymWishlistAdapter] No result in response data');
        throw new Error('No auth token received from server');
      }
      token = result as string;
    } catch (error) {
      throw new Error(`[SwymWishlistAdapter] Auth token call failed : ${causeText(error)}`, { cause: error });
    }
    this.endIfReset(resets);
    this.authToken = token;
  }

  async generateNewCredentials(): Promise<void> {
    const email = this.customerEmail();
    if (!email) throw new Error('Customer email required to generate credentials');
    if (!this.authToken) console.warn('Auth token not available - ensure getAuthToken() was called first');
    const resets = this.resets;
    const result = await this.callFunction(
      'integrations_swym_generateRegId',
      this.authToken ? { Authorization: this.authToken } : {},
      { appId: this.getAppId(), pid: this.pid, email, endpoint: this.endpoint },
    );
    const regId = text(member(result, 'regId'));
    if (!regId) throw new Error('No regId found in response');
    const sessionId = text(member(result, 'sessionId'));
    if (!sessionId) throw new Error('No sessionId found in response');
    // the pair belongs to the shopper signed in when the call went out
    this.endIfReset(resets);
    this.swymRegid = regId;
    this.swymSessionId = sessionId;
    try {
      this.storeCredentials(email);
    } catch (error) {
      throw new Error('Failed to store Swym credentials', { cause: error });
    }
  }

  loadStoredCredentials(): boolean {
    try {
      const email = this.customerEmail();
      if (!email) return false;
      const sessionId = text(StorageService.getItem(SESSION_KEY + email));
      const regId = text(StorageService.getItem(REGISTRATION_KEY + email));
      if (!sessionId || !regId) return false;
      this.swymSessionId = sessionId;
      this.swymRegid = regId;
      return true;
    } catch {
      return false;
    }
  }

  storeCredentials(email: string): void {
    StorageService.setItem(SESSION_KEY + email, this.swymSessionId ?? '');
    StorageService.setItem(REGISTRATION_KEY + email, this.swymRegid ?? '');
  }

  clearStoredCredentials(email: string): void {
    try {
      StorageService.removeItem(SESSION_KEY + email);
      StorageService.removeItem(REGISTRATION_KEY + email);
    } catch (error) {
      console.warn('[SwymWishlistAdapter] Failed to clear stored credentials:', getErrorMessage(error));
    }
  }

  checkAndClearUserChange(): void {
    const email = this.customerEmail();
    if (this.lastUserEmail && this.lastUserEmail !== email) {
      this.clearStoredCredentials(this.lastUserEmail);
      this.swymSessionId = undefined;
      this.swymRegid = undefined;
      this.forgetCustomerState();
    }
    this.lastUserEmail = email;
  }

  protected async probeCredentials(): Promise<ProbeOutcome> {
    try {
      const answer = await this.fetchListsAnswer();
      const refused = member(answer, 'status') === 'error' && member(answer, 'error-code') === 'user-not-logged-in';
      return refused ? 'refused' : 'accepted';
    } catch {
      return 'unreachable';
    }
  }

  /** Whether Swym accepts the pair in use. */
  async testCredentials(): Promise<boolean> {
    return (await this.probeCredentials()) === 'accepted';
  }

  /**
   * The pair for the signed-in customer: the stored one while Swym accepts it, else a new one. A stored
   * pair that Swym refuses is replaced once; one it could not be asked about is kept.
   */
  protected async ensureCredentials(): Promise<void> {
    this.checkAndClearUserChange();
    if (this.loadStoredCredentials()) {
      const resets = this.resets;
      const outcome = await this.probeCredentials();
      this.endIfReset(resets);
      if (outcome !== 'refused') return;
      console.warn('[SwymWishlistAdapter] Stored credentials refused by Swym, registering again');
      const email = this.customerEmail();
      if (email) this.clearStoredCredentials(email);
      this.swymSessionId = undefined;
      this.swymRegid = undefined;
    }
    await this.getAuthToken();
    await this.generateNewCredentials();
  }

  protected forgetAllCredentials(): void {
    this.resets += 1;
    try {
      const keys = StorageService.keys().filter((key) => key.startsWith(SWYM_KEY_PREFIX));
      for (const key of keys) StorageService.removeItem(key);
      if (keys.length > 0) console.log(`[SwymWishlistAdapter] Cleared ${keys.length} Swym credential(s) from storage`);
    } catch (error) {
      console.warn('[SwymWishlistAdapter] Failed to clear Swym credentials:', getErrorMessage(error));
    }
    this.authToken = undefined;
    this.swymSessionId = undefined;
    this.swymRegid = undefined;
    this.lastUserEmail = undefined;
    this.appIdCache = undefined;
  }
}
