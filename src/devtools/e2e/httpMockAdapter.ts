// The end-to-end mock layer on the HTTP client's default instance: schema requests are answered from the
// compiled-in fixtures and page requests of the test apps from the mock pages; all else goes out unchanged.
import axios, { AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { getMobileAPIUrl } from '@/startup';
import { getE2EAppId, getE2ESchemaRevision } from './e2eGlobals';
import { MOCK_SCREEN_NOT_FOUND_HTML } from './mocks/notFound';
import { screenMocks } from './mocks/screenMocks';
import { defaultSchemaFixture } from './fixtures/defaultSchemaFixture';
import { PLUMORA_DEV_APP_ID } from './fixtures/fixtureParts';
import type { SchemaFixture } from './schemaFixtures';

const TAG = '[E2E Mock]';
const HTML_CONTENT_TYPE = 'text/html; charset=utf-8';

/** App ids whose page addresses are answered whatever the launch app id; the Ravell app is not one. */
export const RECOGNISED_FIXTURE_APP_IDS = ['PfUiQDFKYl', 'NG6zsP5xY8'] as const;

/** The weak entity tag of a schema answer: W/"<appId>-v<revision>". */
export function generateEtag(appId: string, revision: number): string {
  return `W/"${appId}-v${revision}"`;
}

/**
 * Carries a mocked answer from the request stage to the response stage: failing the request stage keeps
 * the request off the network, and the response stage turns the failure back into a response.
 */
export class E2EMockedAnswer extends Error {
  readonly __MOCKED__ = true;

  constructor(
    readonly config: InternalAxiosRequestConfig,
    readonly response: AxiosResponse,
  ) {
    super('Mocked response');
    this.name = 'E2EMockedAnswer';
  }
}

function isMockedAnswer(error: unknown): error is { __MOCKED__: true; response: AxiosResponse } {
  if (typeof error !== 'object' || error === null) return false;
  const candidate = error as { __MOCKED__?: unknown; response?: unknown };
  return candidate.__MOCKED__ === true && typeof candidate.response === 'object' && candidate.response !== null;
}

function answer(config: InternalAxiosRequestConfig, data: unknown, header: string, value: string): E2EMockedAnswer {
  // a copy, so the answer's header does not leak into the request's own headers
  const headers = new AxiosHeaders(config.headers);
  // replaced under its lower-case name, as a network answer names its headers
  headers.delete(header);
  headers.set(header, value);
  return new E2EMockedAnswer(config, { data, status: 200, statusText: 'OK', headers, config });
}

function findAppId(url: string, schemaBase: string | undefined): string | undefined {
  if (schemaBase !== undefined) {
    const fromPath = /^\/([^/?]+)/.exec(url.slice(schemaBase.length))?.[1];
    if (fromPath !== undefined) return fromPath;
  }
  const recognised = RECOGNISED_FIXTURE_APP_IDS.find((appId) => url.includes(appId));
  if (recognised !== undefined) return recognised;
  const launchAppId = getE2EAppId();
  if (launchAppId && url.includes(launchAppId)) return launchAppId;
  return undefined;
}

/**
 * The fixture of an app id and revision. The default app's first revision is the default fixture (the
 * table lists no row for it), so a default run answers its schema without loading the other fixtures,
 * which come with the table the first time another schema is asked for.
 */
function schemaFixtureOf(appId: string, revision: number): SchemaFixture | Promise<SchemaFixture> {
  if (appId === PLUMORA_DEV_APP_ID && revision === 1) return defaultSchemaFixture;
  return import('./schemaFixtures').then(({ getSchemaFixture }) => getSchemaFixture(appId, revision));
}

function interceptRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig | Promise<never> {
  const url = config.url ?? '';
  const schemaBase = getMobileAPIUrl();
  const isSchemaRequest = url.startsWith(schemaBase);
  const appId = findAppId(url, isSchemaRequest ? schemaBase : undefined);
  if (appId === undefined) return config;
  console.log(`${TAG} Intercepting request for appId=${appId}:`, url);

  // pages first: a schema address that holds a page part is answered as a page; product lists are pages
  const pageKey = /\/(?:screen|product-list-page)\/([^/?]+)/.exec(url)?.[1];
  if (pageKey !== undefined) {
    const page = screenMocks.get(pageKey);
    if (page !== undefined) {
      console.log(`${TAG} Returning mock HTML for screen:`, pageKey);
      return Promise.reject(answer(config, page, 'content-type', HTML_CONTENT_TYPE));
    }
    console.warn(`${TAG} No mock HTML for screen: ${pageKey}, blocking request`);
    return Promise.reject(answer(config, MOCK_SCREEN_NOT_FOUND_HTML, 'content-type', HTML_CONTENT_TYPE));
  }

  if (!isSchemaRequest) return config;

  const revision = getE2ESchemaRevision() || 1;
  const etag = generateEtag(appId, revision);
  return Promise.resolve(schemaFixtureOf(appId, revision)).then((fixture) => {
    // a fresh copy per answer, as from the network: whoever holds a schema may change it without
    // changing the fixture for later answers
    const schema = structuredClone(fixture);
    console.log(`${TAG} Returning 200 OK with schema for appId=${appId}, revision=${revision}`);
    return Promise.reject(answer(config, schema, 'etag', etag));
  });
}

function passOn(error: unknown): Promise<never> {
  return Promise.reject(error);
}

function completeMockedAnswer(error: unknown): AxiosResponse | Promise<never> {
  if (!isMockedAnswer(error)) return Promise.reject(error);
  console.log(`${TAG} Returning mocked response`);
  return error.response;
}

let installed: { request: number; response: number } | undefined;

/** Installs the mock layer on the default instance; once per process, before the app root mounts. */
export function setupHttpMockAdapter(): void {
  console.log(`${TAG} Setting up mock adapter for E2E tests`);
  installed = {
    request: axios.interceptors.request.use(interceptRequest, passOn),
    response: axios.interceptors.response.use(undefined, completeMockedAnswer),
  };
  console.log(`${TAG} Mock adapter setup complete`);
}

export const httpMockAdapterForTests = {
  uninstall(): void {
    if (!installed) return;
    axios.interceptors.request.eject(installed.request);
    axios.interceptors.response.eject(installed.response);
    installed = undefined;
  },
};
