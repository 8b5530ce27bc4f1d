// The retry library's two interceptor steps, taken from it rather than installed: the mobile API
// client's own interceptors call them once this module has loaded.
import type { AxiosInstance, AxiosRequestConfig, InternalAxiosRequestConfig } from 'axios';
import axiosRetry, { type IAxiosRetryConfig } from 'axios-retry';

export interface RetrySteps {
  /** Marks the start of an attempt. */
  request(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig;
  /** Sends the request again when the policy repeats this failure, else fails with it. */
  failure(error: unknown): Promise<unknown>;
}

export function retrySteps(client: AxiosInstance, policy: IAxiosRetryConfig): RetrySteps {
  let request: RetrySteps['request'] | undefined;
  let failure: RetrySteps['failure'] | undefined;
  // what the library reads of a client: its defaults, its interceptors, and the client as a function
  // to send a request again (through the client's interceptors, so a repeat is counted)
  const recorder = Object.assign((config: AxiosRequestConfig) => client(config), {
    defaults: client.defaults,
    interceptors: {
      request: {
        use(step: RetrySteps['request']) {
          request = step;
          return 0;
        },
      },
      response: {
        use(_answer: unknown, step: RetrySteps['failure']) {
          failure = step;
          return 0;
        },
      },
    },
  });
  axiosRetry(recorder as unknown as AxiosInstance, { ...policy, retryDelay: axiosRetry.exponentialDelay });
  if (!request || !failure) throw new Error('The retry library installed no interceptors');
  return { request, failure };
}
