// The query cache of the app run: the icons' SVG texts are its only queries, so it comes with them.
import { QueryClient } from '@tanstack/react-query';

/** Unused query results are kept for a day. */
export const QUERY_CACHE_TIME_MS = 86_400_000;

export function createQueryClient(): QueryClient {
  return new QueryClient({ defaultOptions: { queries: { gcTime: QUERY_CACHE_TIME_MS } } });
}

let appClient: QueryClient | undefined;

/** One client for the app run, made on first use. */
export function appQueryClient(): QueryClient {
  appClient ??= createQueryClient();
  return appClient;
}
