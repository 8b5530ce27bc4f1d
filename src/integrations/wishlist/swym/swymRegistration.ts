// How the Swym back end comes by the pair that Swym knows a shopper by: Plumora's API identifies the
// shopper with their own tokens, then asks Swym for a registration id and a session id on the app's
// behalf. The pair is kept per customer e-mail under its stored keys, and only while that shopper is
// signed in. Neither the pair nor the tokens are logged.
import { isAxiosError } from 'axios';
import {
  StorageKeys,
  StorageService,
  getAppId,
  getErrorMessage,
  getParseApplicationId,
  http,
  isPlainObject,
  type ShopperScope,
  stillSignedIn,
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

/** The pair Swym knows one shopper by. */
export interface SwymPair {
  regid: string;
  sessionId: string;
}

export interface SwymSettings {
  pid: string;
  endpoint: string;
}

export abstract class SwymRegistration extends WishlistAdapter {
  readonly pid: string;
  readonly endpoint: string;
  /** The e-mail whose pair was last taken on this device: another shopper's sign-in drops that stored pair. */
  lastUserEmail: string | undefined;
  appIdCache: string | undefined;

  constructor({ pid, endpoint }: SwymSettings) {
    super();
    this.pid = pid;
    this.endpoint = endpoint;
  }

  /** Sends "fetch-lists" with the given pair; the list API's own request. */
  protected abstract fetchListsAnswer(shopper: ShopperScope, pair: SwymPair): Promise<unknown>;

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

  private async callFunction(
    shopper: ShopperScope,
    name: string,
    headers: Record<string, string>,
    body: Record<string, unknown>,
  ) {
    const response = await http.post<unknown>(`${getPlumoraAPIUrl()}/api/functions/${name}`, body, {
      headers: { 'Content-Type': 'application/json', 'X-Parse-Application-Id': getParseApplicationId(), ...headers },
      signal: shopper.signal,
    });
    return member(response.data, 'result');
  }

  /** Plumora's token for the shopper, identified by their own session. */
  async getAuthToken(shopper: ShopperScope): Promise<string> {
    let token: string;
    try {
      const session = shopper.session;
      const appId = this.getAppId();
      const apiVersion = { 'X-Shopify-Api-Version': '2023-10' };
      let result: unknown;
      if (usesNewCustomerAccounts()) {
        const token = session?.customerAccessToken;
        result = await this.callFunction(shopper, 'auth_identifyUserV2', apiVersion, {
          appId,
          accessToken: token?.access_token,
          expiration: token?.expires_at,
        });
      } else {
        const token = session?.storefrontSessionToken;
        const shopify = storedShopifySettings();
        result = await this.callFunction(shopper, 'auth_identifyUser', apiVersion, {
          appId,
          customerId: shopper.customer.id,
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
      stillSignedIn(shopper);
      throw new Error(`[SwymWishlistAdapter] Auth token call failed : ${causeText(error)}`, { cause: error });
    }
    stillSignedIn(shopper);
    return token;
  }

  /** A new pair for the shopper, stored under their e-mail while they are still signed in. */
  async generateNewCredentials(shopper: ShopperScope, authToken: string | undefined): Promise<SwymPair> {
    const email = shopper.email;
    if (!email) throw new Error('Customer email required to generate credentials');
    if (!authToken) console.warn('Auth token not available - ensure getAuthToken() was called first');
    const result = await this.callFunction(
      shopper,
      'integrations_swym_generateRegId',
      authToken ? { Authorization: authToken } : {},
      { appId: this.getAppId(), pid: this.pid, email, endpoint: this.endpoint },
    );
    const regid = text(member(result, 'regId'));
    if (!regid) throw new Error('No regId found in response');
    const sessionId = text(member(result, 'sessionId'));
    if (!sessionId) throw new Error('No sessionId found in response');
    // the pair belongs to the shopper the call went out for
    stillSignedIn(shopper);
    const pair = { regid, sessionId };
    try {
      this.storeCredentials(email, pair);
    } catch (error) {
      throw new Error('Failed to store Swym credentials', { cause: error });
    }
    return pair;
  }

  loadStoredCredentials(shopper: ShopperScope): SwymPair | undefined {
    try {
      const email = shopper.email;
      if (!email) return undefined;
      const sessionId = text(StorageService.getItem(SESSION_KEY + email));
      const regid = text(StorageService.getItem(REGISTRATION_KEY + email));
      return sessionId && regid ? { sessionId, regid } : undefined;
    } catch {
      return undefined;
    }
  }

  storeCredentials(email: string, pair: SwymPair): void {
    StorageService.setItem(SESSION_KEY + email, pair.sessionId);
    StorageService.setItem(REGISTRATION_KEY + email, pair.regid);
  }

  clearStoredCredentials(email: string): void {
    try {
      StorageService.removeItem(SESSION_KEY + email);
      StorageService.removeItem(REGISTRATION_KEY + email);
    } catch (error) {
      console.warn('[SwymWishlistAdapter] Failed to clear stored credentials:', getErrorMessage(error));
    }
  }

  checkAndClearUserChange(shopper: ShopperScope): void {
    const email = shopper.email;
    if (this.lastUserEmail && this.lastUserEmail !== email) this.clearStoredCredentials(this.lastUserEmail);
    this.lastUserEmail = email;
  }

  protected async probeCredentials(shopper: ShopperScope, pair: SwymPair): Promise<ProbeOutcome> {
    try {
      const answer = await this.fetchListsAnswer(shopper, pair);
      const refused = member(answer, 'status') === 'error' && member(answer, 'error-code') === 'user-not-logged-in';
      return refused ? 'refused' : 'accepted';
    } catch {
      return 'unreachable';
    }
  }

  /** Whether Swym accepts the pair. */
  async testCredentials(shopper: ShopperScope, pair: SwymPair): Promise<boolean> {
    return (await this.probeCredentials(shopper, pair)) === 'accepted';
  }

  /**
   * The pair for the shopper: the stored one while Swym accepts it, else a new one. A stored pair that
   * Swym refuses is replaced once; one it could not be asked about is kept.
   */
  protected async ensureCredentials(shopper: ShopperScope): Promise<SwymPair> {
    this.checkAndClearUserChange(shopper);
    const stored = this.loadStoredCredentials(shopper);
    if (stored) {
      const outcome = await this.probeCredentials(shopper, stored);
      stillSignedIn(shopper);
      if (outcome !== 'refused') return stored;
      console.warn('[SwymWishlistAdapter] Stored credentials refused by Swym, registering again');
      if (shopper.email) this.clearStoredCredentials(shopper.email);
    }
    return this.generateNewCredentials(shopper, await this.getAuthToken(shopper));
  }

  protected forgetAllCredentials(): void {
    try {
      const keys = StorageService.keys().filter((key) => key.startsWith(SWYM_KEY_PREFIX));
      for (const key of keys) StorageService.removeItem(key);
      if (keys.length > 0) console.log(`[SwymWishlistAdapter] Cleared ${keys.length} Swym credential(s) from storage`);
    } catch (error) {
      console.warn('[SwymWishlistAdapter] Failed to clear Swym credentials:', getErrorMessage(error));
    }
    this.lastUserEmail = undefined;
    this.appIdCache = undefined;
  }
}
