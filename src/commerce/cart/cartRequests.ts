// How the cart repository sends one Storefront request: for the shopper's current country, under the
// cart's request time limit.
import type { ApolloClient, OperationVariables } from '@apollo/client';
import type { DocumentNode } from 'graphql';
import { getLocale } from '@/core';

/** What the client gives for one operation. */
export interface StorefrontResult<TData = Record<string, unknown>> {
  data?: TData;
  errors?: readonly unknown[];
  extensions?: Record<string, unknown>;
}

export type CartVariables = Record<string, unknown>;
export type CartFetchPolicy = 'network-only' | 'no-cache';

export const currentCountry = (): string => getLocale().regionCode || 'US';

/**
 * How long one Storefront request of the cart may take. A request the shop never answers then fails,
 * so no job of the cart lane can hold the lane for ever.
 */
export const CART_REQUEST_TIME_LIMIT_MS = 20_000;

/** Sends one request under the cart's request time limit. */
export async function timeLimited<T>(
  send: (context: { fetchOptions: { signal: AbortSignal } }) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new Error(`Cart request timed out after ${CART_REQUEST_TIME_LIMIT_MS} ms`)),
    CART_REQUEST_TIME_LIMIT_MS,
  );
  try {
    return await send({ fetchOptions: { signal: controller.signal } });
  } finally {
    clearTimeout(timer);
  }
}

export async function cartQuery(
  graphql: ApolloClient,
  query: DocumentNode,
  variables: CartVariables,
  fetchPolicy: CartFetchPolicy,
): Promise<StorefrontResult> {
  return (await timeLimited((context) =>
    graphql.query({ query, variables: variables as OperationVariables, fetchPolicy, context }),
  )) as StorefrontResult;
}

export async function cartMutate(
  graphql: ApolloClient,
  mutation: DocumentNode,
  variables: CartVariables,
  fetchPolicy?: CartFetchPolicy,
): Promise<StorefrontResult> {
  return (await timeLimited((context) =>
    graphql.mutate({
      mutation,
      variables: variables as OperationVariables,
      ...(fetchPolicy ? { fetchPolicy } : {}),
      context,
    }),
  )) as StorefrontResult;
}
