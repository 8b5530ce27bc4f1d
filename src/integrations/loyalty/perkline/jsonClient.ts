// The package's own JSON client for the loyalty gateway. It is deliberately plain: no retry policy
// (a repeated sign-in or redemption is not harmless) and no time limit. Its failures carry the
// answer's status and body only, never the request, so a logged or passed-on failure holds no token.
import axios, { isAxiosError, type AxiosInstance } from 'axios';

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
}

export interface JsonClient {
  /** The parsed answer body of a 2xx answer; "" or nothing when the answer had none. */
  request(request: JsonRequest): Promise<unknown>;
}

export function createJsonClient(instance: AxiosInstance = axios.create()): JsonClient {
  return {
    async request({ url, method, headers, data }) {
      try {
        const response = await instance.request<unknown>({ url, method, headers, data });
        return response.data;
      } catch (error) {
        if (isAxiosError(error)) {
          throw new LoyaltyRequestError(error.message, error.response?.status, error.response?.data);
        }
        throw error;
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
