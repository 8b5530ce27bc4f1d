// The package's own JSON client for the loyalty gateway and the providers. It is deliberately plain:
// no retry policy (a repeated sign-in or redemption is not harmless), one time limit per exchange, so
// that an answer that never comes cannot hold a sign-in open. Its failures carry the answer's status
// and body only, never the request, so a logged or passed-on failure holds no token.
import axios, { isAxiosError, type AxiosInstance } from 'axios';
import { limitRequest } from '@/core';

/** How long one exchange may take, from sending to the whole answer. */
export const LOYALTY_REQUEST_LIMIT_MS = 30_000;

export class LoyaltyRequestError extends Error {
  constructor(
    message: string,
    /** The answer's status; none for a transport failure. */
    readonly status?: number,
    readonly body?: unknown,
  ) {
    super(message);
    this.name = 'LoyaltyRequestError';
  }
}

export interface JsonRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  data?: unknown;
  /** Ends the exchange, or keeps it from being sent once it has fired. */
  signal?: AbortSignal;
}

export interface JsonClient {
  /** The parsed answer body of a 2xx answer; "" or nothing when the answer had none. */
  request(request: JsonRequest): Promise<unknown>;
}

/**
 * A request ended, or never sent, because the work it served ended: its shopper left. It is no failure
 * of the service; the client tells it once, quietly, and `logFailure` keeps every catch site quiet.
 */
export class LoyaltyRequestStopped extends LoyaltyRequestError {
  constructor() {
    super('Request stopped');
    this.name = 'LoyaltyRequestStopped';
  }
}

export const isStoppedRequest = (error: unknown): error is LoyaltyRequestStopped =>
  error instanceof LoyaltyRequestStopped;

function stopped(method: string, url: string): LoyaltyRequestStopped {
  // the query may hold the shopper's address: the line names the path only
  console.info(`[LoyaltyRequest] Stopped, as the shopper it was for has left: ${method} ${url.split('?')[0]}`);
  return new LoyaltyRequestStopped();
}

export function createJsonClient(instance: AxiosInstance = axios.create()): JsonClient {
  return {
    async request({ url, method, headers, data, signal }) {
      if (signal?.aborted) throw stopped(method, url);
      const limit = limitRequest(LOYALTY_REQUEST_LIMIT_MS, signal);
      try {
        const response = await instance.request<unknown>({ url, method, headers, data, signal: limit.signal });
        return response.data;
      } catch (error) {
        if (limit.timedOut()) throw new LoyaltyRequestError(`No answer within ${LOYALTY_REQUEST_LIMIT_MS} ms`);
        if (signal?.aborted) throw stopped(method, url);
        if (isAxiosError(error)) {
          throw new LoyaltyRequestError(error.message, error.response?.status, error.response?.data);
        }
        throw error;
      } finally {
        limit.done();
      }
    },
  };
}

/** The status a failure carries, when it carries an answer. */
export function statusOf(error: unknown): number | undefined {
  return error instanceof LoyaltyRequestError ? error.status : undefined;
}

/** A log context's message: the error's own, or "Unknown error" for a value that is no error. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : 'Unknown error';
}
