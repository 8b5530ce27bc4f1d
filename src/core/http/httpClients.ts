// The two preset HTTP clients shared by every caller; interceptors and retry policies installed on
// one of them apply to all its users.
import axios, { type AxiosError, type AxiosInstance } from 'axios';
import axiosRetry from 'axios-retry';
import { BuildSettings } from '../config';

declare module 'axios' {
  interface AxiosRequestConfig {
    /**
     * Marks a POST that may safely be sent twice (an upsert), so the retry policy repeats it.
     * Read by the client only; never sent.
     */
    idempotent?: boolean;
  }
}

/** Plumora's mobile API; callers pass full addresses or paths relative to "/mobile-native". */
export const http: AxiosInstance = axios.create({
  baseURL: `${BuildSettings.PLUMORA_API_URL.replace(/\/+$/, '')}/mobile-native`,
  withCredentials: false,
});

/** Shopify's customer-account calls, always with full addresses. */
export const shopifyHttp: AxiosInstance = axios.create({
  baseURL: BuildSettings.SHOPIFY_URL,
  withCredentials: false,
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

axiosRetry(http, {
  retries: 3,
  retryDelay: axiosRetry.exponentialDelay,
  retryCondition: isRetriedFailure,
});
