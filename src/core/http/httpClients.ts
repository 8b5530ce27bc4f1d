// The two preset HTTP clients shared by every caller; interceptors and retry policies installed on
// one of them apply to all its users.
import axios, { type AxiosInstance } from 'axios';
import { BuildSettings } from '../config';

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
