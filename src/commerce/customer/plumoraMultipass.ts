// The shop's multipass service: whether the stored schema configures the integration, whether start-up
// waits for its hand-over, and the call that asks its endpoint for a sign-in address of the shop's web
// pages. That call runs only after a sign-in, so its code (`multipassAuthentication`) loads with it.
import { StorageKeys, StorageService, getErrorMessage, isPlainObject, onDemand } from '@/core';
import type { MultipassFetch } from './multipassAuthentication';
import {
  MULTIPASS_TAG,
  isConfigured,
  shouldWaitForAuthCompletionBeforeRender,
  type MultipassToken,
} from './multipassIntegration';

export type { MultipassFetch, MultipassRequest } from './multipassAuthentication';
export {
  getPlumoraMultipassIntegration,
  isConfigured,
  shouldWaitForAuthCompletionBeforeRender,
  type MultipassIntegration,
  type MultipassToken,
} from './multipassIntegration';

const authentication = onDemand(() => import('./multipassAuthentication'));

export interface PlumoraMultipassServiceShape {
  /** The signal ends the request when the shopper it is for leaves. */
  authenticate(email: string, token: MultipassToken, signal?: AbortSignal): Promise<string | null>;
  isConfigured(): boolean;
  shouldWaitForAuthCompletionBeforeRender(): boolean;
}

const storedSchema = (): unknown => StorageService.getItem(StorageKeys.SCHEMA);

function appIdOf(schema: unknown): string | null {
  const app = isPlainObject(schema) ? schema.app : undefined;
  const id = isPlainObject(app) ? app.id : undefined;
  return typeof id === 'string' && id !== '' ? id : null;
}

export function createPlumoraMultipassService(
  schemaSource: () => unknown = storedSchema,
  appIdSource: () => string | null = () => appIdOf(schemaSource()),
  fetchOperation?: MultipassFetch,
): PlumoraMultipassServiceShape {
  return {
    async authenticate(email, token, signal) {
      const schema = schemaSource();
      const appId = appIdSource();
      if (!schema || !appId) {
        console.log(`${MULTIPASS_TAG} Schema or appId not available`);
        return null;
      }
      // a call that did not load is a call that failed: no sign-in address; the next sign-in loads it afresh
      const call = await Promise.resolve(authentication()).catch((error: unknown) => {
        console.error(`${MULTIPASS_TAG} Failed to load the service call:`, getErrorMessage(error));
        return undefined;
      });
      return call ? call.authenticate(email, token, schema, appId, fetchOperation, signal) : null;
    },
    isConfigured: () => {
      const schema = schemaSource();
      return schema ? isConfigured(schema) : false;
    },
    shouldWaitForAuthCompletionBeforeRender: () => {
      const schema = schemaSource();
      return schema ? shouldWaitForAuthCompletionBeforeRender(schema) : false;
    },
  };
}

export const PlumoraMultipassService = createPlumoraMultipassService();
