// The call that asks the shop's multipass endpoint for a sign-in address of the shop's web pages. The
// endpoint receives the shopper's Storefront token, so it must be reached over https (loopback aside),
// and only an https address is loaded as the sign-in page.
import axios from 'axios';
import { getErrorMessage, isPlainObject } from '@/core';
import { MULTIPASS_TAG as TAG, getPlumoraMultipassIntegration, type MultipassToken } from './multipassIntegration';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export interface MultipassRequest {
  method: 'POST';
  headers: Record<string, string>;
  body: string;
  /** Ends the request when the shopper it is for leaves. */
  signal?: AbortSignal;
}

/** The endpoint's answer: its status and its parsed body. */
export type MultipassFetch = (url: string, request: MultipassRequest) => Promise<{ status: number; body: unknown }>;

const defaultFetch: MultipassFetch = async (url, request) => {
  const answer = await axios.post<unknown>(url, request.body, {
    headers: request.headers,
    validateStatus: () => true,
    withCredentials: false,
    signal: request.signal,
  });
  return { status: answer.status, body: answer.data };
};

/** Whether the address may carry a token or be loaded as a sign-in page: https, or http on this machine. */
export function isSecureAddress(url: URL): boolean {
  return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname));
}

/** The endpoint without query or fragment; none when it is not a secure address with a path. */
function endpointOf(authUrl: unknown): string | undefined {
  if (typeof authUrl !== 'string') return undefined;
  let url: URL;
  try {
    url = new URL(authUrl);
  } catch {
    return undefined;
  }
  const path = url.pathname.replace(/^\//, '');
  if (path === '' || !isSecureAddress(url)) return undefined;
  return `${url.protocol}//${url.host}/${path}`;
}

function expiryText(expiresAt: number | string): string | undefined {
  const instant = typeof expiresAt === 'number' ? expiresAt : Date.parse(expiresAt);
  return Number.isFinite(instant) ? new Date(instant).toISOString() : undefined;
}

/** The sign-in address for the shop's web pages, or null; never fails. */
export async function authenticate(
  email: string,
  token: MultipassToken,
  schema: unknown,
  appId: string,
  fetchOperation: MultipassFetch = defaultFetch,
  signal?: AbortSignal,
): Promise<string | null> {
  try {
    const entry = getPlumoraMultipassIntegration(schema);
    if (!entry || entry.enabled !== true) {
      console.log(`${TAG} Integration not configured or disabled`);
      return null;
    }
    const endpoint = endpointOf(entry.authUrl);
    if (!endpoint) {
      console.error(`${TAG} Invalid authUrl configuration`);
      return null;
    }
    if (!token.access_token) {
      console.log(`${TAG} Missing access_token in customerAccessToken`);
      return null;
    }
    const expiresAt = token.expires_at === undefined ? undefined : expiryText(token.expires_at);
    if (!expiresAt) {
      console.log(`${TAG} Missing expires_at in customerAccessToken`);
      return null;
    }
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (isPlainObject(entry.authHeaders)) {
      for (const [name, value] of Object.entries(entry.authHeaders)) {
        if (typeof value === 'string') headers[name] = value;
      }
    }
    const body = JSON.stringify({
      appId,
      email,
      customerAccessToken: { accessToken: token.access_token, expiresAt },
    });
    const answer = await fetchOperation(endpoint, { method: 'POST', headers, body, signal });
    if (answer.status < 200 || answer.status > 299) {
      console.log(`${TAG} Service responded with error:`, answer.status);
      return null;
    }
    const url = isPlainObject(answer.body) ? answer.body.url : undefined;
    if (typeof url !== 'string' || url === '') return null;
    if (!isSignInAddress(url)) {
      console.error(`${TAG} Service returned an address that is not https`);
      return null;
    }
    return url;
  } catch (error) {
    console.error(`${TAG} Error calling service:`, getErrorMessage(error));
    return null;
  }
}

function isSignInAddress(address: string): boolean {
  try {
    return isSecureAddress(new URL(address));
  } catch {
    return false;
  }
}
