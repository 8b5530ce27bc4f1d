// The two preset HTTP clients shared by every caller; interceptors and retry policies installed on
// one of them apply to all its users.
import axios, { isAxiosError, type AxiosError, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';
import type { IAxiosRetryConfig } from 'axios-retry';
import { BuildSettings } from '../config';
import { onDemand } from '../utils/onDemand';
import type { RetrySteps } from './httpRetry';

declare module 'axios' {
  interface AxiosRequestConfig {
    /**
     * Marks a POST that may safely be sent twice (an upsert), so the retry policy repeats it.
     * Read by the client only; never sent.
     */
    idempotent?: boolean;
  }
}

/** How long a request on a shared client may take unless its caller sets its own limit. */
export const HTTP_REQUEST_TIMEOUT_MS = 30_000;

// the HTTP client's own default, for the requests sent with axios itself (the schema, the page
// prefetch, the earlier app's import), which set no limit of their own
axios.defaults.timeout = HTTP_REQUEST_TIMEOUT_MS;

/** Plumora's mobile API; callers pass full addresses or paths relative to "/mobile-native". */
export const http: AxiosInstance = axios.create({
  baseURL: `${BuildSettings.PLUMORA_API_URL.replace(/\/+$/, '')}/mobile-native`,
  withCredentials: false,
  timeout: HTTP_REQUEST_TIMEOUT_MS,
});

/** Shopify's customer-account calls, always with full addresses. */
export const shopifyHttp: AxiosInstance = axios.create({
  baseURL: BuildSettings.SHOPIFY_URL,
  withCredentials: false,
  timeout: HTTP_REQUEST_TIMEOUT_MS,
});

const RETRIED_STATUSES = new Set([500, 503]);
const REPEATABLE_METHODS = new Set(['get', 'head', 'options', 'put', 'delete']);

/**
 * Only a request that may be sent twice is repeated: a 500 after a create may mean the create
 * happened, so an unmarked POST (and every PATCH) fails at once.
 */
function isRetriedFailure(error: AxiosError): boolean {
  const status = error.response?.status;
  if (status === undefined || !RETRIED_STATUSES.has(status)) return false;
  const config = error.config;
  const method = (config?.method ?? 'get').toLowerCase();
  return REPEATABLE_METHODS.has(method) || (method === 'post' && config?.idempotent === true);
}

const RETRY_POLICY: IAxiosRetryConfig = { retries: 3, retryCondition: isRetriedFailure };

// The retry library loads on the first failure it would repeat, not with the first page, which sends
// nothing on this client; once loaded, its own steps run on every request and failure.
// A failed load is forgotten, so the next failure tries again.
let steps: RetrySteps | undefined;
const retrySteps = onDemand(() =>
  import('./httpRetry').then((module) => (steps = module.retrySteps(http, RETRY_POLICY))),
);

http.interceptors.request.use((config: InternalAxiosRequestConfig) => (steps ? steps.request(config) : config));
http.interceptors.response.use(undefined, async (error: unknown) => {
  if (steps) return steps.failure(error);
  if (!isAxiosError(error) || !error.config || !isRetriedFailure(error)) throw error;
  let loaded: RetrySteps;
  try {
    loaded = await retrySteps();
  } catch (loadError) {
    console.error('[http] The retry policy could not load:', loadError);
    throw error;
  }
  return loaded.failure(error);
});
