// @vitest-environment node
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BuildSettings, StorageKeys, StorageService } from '@/core';
import { storageForTests } from '@/core/testing';
import { deviceLocaleForTests } from '@/platform';
import { setBuildSettings } from '../../../test/buildSettings';
import { sendJson, startLocalHttpServer } from '../../../test/localHttpServer';
import { SchemaFailureCode, SchemaService, schemaServiceForTests } from './schemaService';

// The schema endpoint is a build setting: point it at a real server on 127.0.0.1.
const server = await startLocalHttpServer();
/**
 * Keeps the function that puts the former settings back; afterAll calls it before the server
 * closes.
 */
const restoreSettings = setBuildSettings({ PLUMORA_API_URL: server.origin });

const APP_ID = BuildSettings.APP_ID;
/**
 * The path expected while no other app id is stored; a stored id takes the place of the build
 * setting's one.
 */
const SCHEMA_PATH = `/mobile-native/${APP_ID}`;

/**
 * A small schema that passes the check. The member unreadByTheApp shows that unknown members
 * survive download and storage. The extra members are spread last and replace whole members, so
 * passing app: { id } also drops the title.
 */
function schema(title = 'Shop', extra: Record<string, unknown> = {}) {
  return {
    app: { id: APP_ID, title },
    theme: { core_brandColorPrimary: '#112233' },
    screens: { home: { id: 'home', url: 'https://pages.corvane.example/home' } },
    unreadByTheApp: { kept: true },
    ...extra,
  };
}

/**
 * Stores the pair as a successful download would. Tests that refuse an answer then expect this
 * default tag, W/"v1", to be still in place.
 */
function storeSchema(value: Record<string, unknown>, etag = 'W/"v1"') {
  StorageService.setItem(StorageKeys.SCHEMA, value);
  StorageService.setItem(StorageKeys.SCHEMA_ETAG, etag);
}

// Storage and the in-flight download are both reset, since a download left over from one test
// would be shared with the next. The locale is given with an underscore so that the header's
// change to en-GB can be seen. Console output is silenced but still recorded for the assertions.
beforeEach(() => {
  storageForTests.reset();
  schemaServiceForTests.reset();
  deviceLocaleForTests.setLocales([{ languageTag: 'en_GB', languageCode: 'en', regionCode: 'GB', currencyCode: null }]);
  // Emptied in place, so requests[0] is the first request of the current test.
  server.requests.length = 0;
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

// Runs after a failed test too, so fake timers cannot leak into a later test that waits on the
// real server.
afterEach(() => {
  vi.useRealTimers();
  deviceLocaleForTests.reset();
});

afterAll(async () => {
  restoreSettings();
  await server.close();
});

describe('getSchema', () => {
  it('asks for the full schema on first launch and stores it with its ETag', async () => {
    const body = schema();
    server.handle((_request, response) => sendJson(response, 200, body, { etag: 'W/"v1"' }));

    const result = await SchemaService.getSchema();

    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request?.method).toBe('GET');
    expect(request?.url).toBe(SCHEMA_PATH);
    expect(request?.headers).toMatchObject({
      'x-language': 'en-GB',
      'x-app-version': BuildSettings.APP_VERSION,
      'cache-control': 'no-cache',
    });
    // With nothing stored there is no tag to send, so the server has to answer with the whole
    // schema.
    expect(request?.headers).not.toHaveProperty('if-none-match');
    // On a failure the expression is false, which does not equal the body, so this one line checks
    // both the outcome and the data. The same form is used throughout.
    expect(result.isSuccess() && result.data).toEqual(body);
    expect(StorageService.getItem(StorageKeys.SCHEMA)).toEqual(body);
    expect(StorageService.getItem(StorageKeys.SCHEMA_ETAG)).toBe('W/"v1"');
  });

  it('revalidates with the stored ETag and answers 304 with the stored schema', async () => {
    const stored = schema();
    storeSchema(stored);
    // A 304 has no body, so the schema in the result can only come from storage.
    server.handle((_request, response) => {
      response.writeHead(304);
      response.end();
    });

    const result = await SchemaService.getSchema();

    expect(server.requests[0]?.headers['if-none-match']).toBe('W/"v1"');
    expect(result.isSuccess() && result.data).toEqual(stored);
    expect(StorageService.getItem(StorageKeys.SCHEMA_ETAG)).toBe('W/"v1"');
  });

  // Each row leaves out or mistypes one of the two members the check insists on, theme or screens.
  // The last column is the path that the logged message must name.
  it.each([
    ['without screens', { app: { id: APP_ID }, theme: {} }, 'screens'],
    ['with screens as a list', schema('x', { screens: [{ id: 'home' }] }), 'screens'],
    ['with screens as text', schema('x', { screens: 'home' }), 'screens'],
    ['without a theme', { app: { id: APP_ID }, screens: {} }, 'theme'],
    ['with a theme that is a number', schema('x', { theme: 7 }), 'theme'],
  ])('drops a stored schema %s with its ETag and asks for the whole schema', async (_name, broken, path) => {
    storeSchema(broken);
    const fresh = schema('Fresh');
    // a server that would confirm the broken copy if it were asked with its tag
    server.handle((request, response) => {
      // If the tag were still sent, this branch would answer 304 and the result could not be the
      // fresh schema.
      if (request.headers['if-none-match']) {
        response.writeHead(304);
        response.end();
      } else {
        sendJson(response, 200, fresh, { etag: 'W/"v2"' });
      }
    });

    const result = await SchemaService.getSchema();

    // A single request shows that the broken copy is found before asking, not after a 304 has
    // confirmed it.
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]?.headers).not.toHaveProperty('if-none-match');
    expect(result.isSuccess() && result.data).toEqual(fresh);
    expect(StorageService.getItem(StorageKeys.SCHEMA)).toEqual(fresh);
    expect(StorageService.getItem(StorageKeys.SCHEMA_ETAG)).toBe('W/"v2"');
    expect(console.error).toHaveBeenCalledWith(
      '[SchemaService] Dropping a stored schema that fails its check:',
      expect.stringMatching(new RegExp(`^Invalid app schema at ${path}: `)),
    );
  });

  it('keeps nothing broken when the whole schema cannot be had either', async () => {
    storeSchema({ app: { id: APP_ID }, theme: {} });
    // A 503 is outside the accepted statuses, so axios rejects and the status itself becomes the
    // failure code.
    server.handle((_request, response) => sendJson(response, 503, {}));

    const result = await SchemaService.getSchema();

    expect(result.isFailure() && result.code).toBe(503);
    // The broken copy and its tag were removed before the request went out, so they stay gone even
    // though no replacement arrived.
    expect(StorageService.getItem(StorageKeys.SCHEMA)).toBeUndefined();
    expect(StorageService.getItem(StorageKeys.SCHEMA_ETAG)).toBeUndefined();
  });

  // A tag without a schema must not be sent: a 304 in reply would leave the app with nothing to
  // show.
  it('drops an ETag that has no stored schema before asking', async () => {
    StorageService.setItem(StorageKeys.SCHEMA_ETAG, 'W/"orphan"');
    server.handle((_request, response) => sendJson(response, 200, schema(), { etag: 'W/"v2"' }));

    await SchemaService.getSchema();

    expect(console.error).toHaveBeenCalledWith(
      '[SchemaService] Dropping orphaned ETag -- no cached schema to back a 304',
    );
    expect(server.requests[0]?.headers).not.toHaveProperty('if-none-match');
    expect(StorageService.getItem(StorageKeys.SCHEMA_ETAG)).toBe('W/"v2"');
  });

  // Both rows change storage after the download has checked the copy and sent its tag. The second
  // check, made when the 304 arrives, is the one that finds the schema missing or invalid.
  it.each([
    ['gone', () => StorageService.removeItem(StorageKeys.SCHEMA)],
    ['broken', () => StorageService.setItem(StorageKeys.SCHEMA, { app: { id: APP_ID }, theme: {} })],
  ])('fails on 304 when the stored schema is %s and removes the ETag', async (_name, change) => {
    storeSchema(schema());
    server.handle((_request, response) => {
      change(); // while the request was out
      response.writeHead(304);
      response.end();
    });

    const result = await SchemaService.getSchema();

    expect(result.isFailure()).toBe(true);
    expect(result.isFailure() && result.code).toBe(SchemaFailureCode.NOT_MODIFIED_WITHOUT_CACHE);
    expect(result.isFailure() && (result.data as Error).message).toBe('304 response but no cached schema available');
    expect(console.error).toHaveBeenCalledWith('[SchemaService] 304 response but no cached schema available');
    // With the tag gone, the next call asks without a condition and can get a full schema, instead
    // of meeting the same 304 again.
    expect(StorageService.getItem(StorageKeys.SCHEMA_ETAG)).toBeUndefined();
  });

  // The old tag must not outlive the old schema. Kept beside the new body, W/"v1" would be sent
  // next time, and a 304 would then vouch for content it does not describe.
  it('stores a schema that comes without an ETag and removes the old tag', async () => {
    storeSchema(schema('Old'));
    const body = schema('New');
    server.handle((_request, response) => sendJson(response, 200, body));

    const result = await SchemaService.getSchema();

    expect(result.isSuccess()).toBe(true);
    expect(StorageService.getItem(StorageKeys.SCHEMA)).toEqual(body);
    expect(StorageService.getItem(StorageKeys.SCHEMA_ETAG)).toBeUndefined();
    expect(console.error).toHaveBeenCalledWith('[SchemaService] No ETag received from response');
  });

  // The request goes out under the build's id, but the body names another; that id is stored and
  // used for later requests.
  it('stores the app id a schema names when it differs', async () => {
    server.handle((_request, response) => sendJson(response, 200, schema('Other', { app: { id: 'Zz9Other01' } })));

    await SchemaService.getSchema();

    expect(StorageService.getItem(StorageKeys.APP_ID)).toBe('Zz9Other01');
  });

  // The body names the same id as the stored one, so the test turns on the request path alone: the
  // stored id takes precedence over the build setting.
  it('asks for the stored app id', async () => {
    StorageService.setItem(StorageKeys.APP_ID, 'NG6zsP5xY8');
    server.handle((_request, response) => sendJson(response, 200, schema('x', { app: { id: 'NG6zsP5xY8' } })));

    await SchemaService.getSchema();

    expect(server.requests[0]?.url).toBe('/mobile-native/NG6zsP5xY8');
  });

  it('shares one download between calls made while it is in flight', async () => {
    let answer: (() => void) | undefined;
    // The handler keeps the response open, so the second call is certain to come while the first
    // is still running.
    server.handle((_request, response) => {
      answer = () => sendJson(response, 200, schema(), { etag: 'W/"v1"' });
    });

    const first = SchemaService.getSchema();
    const second = SchemaService.getSchema();
    // Until the request reaches the handler, answer is undefined; calling it too early would do
    // nothing and leave both calls waiting.
    await vi.waitFor(() => expect(answer).toBeDefined());
    answer?.();
    const [a, b] = await Promise.all([first, second]);

    expect(server.requests).toHaveLength(1);
    // Identity, not equality: both callers receive the very same Status object from one promise.
    expect(a).toBe(b);

    // Once settled, the shared promise is cleared, so this call makes a second request. Were it
    // kept, the count would stay at one.
    server.handle((_request, response) => sendJson(response, 200, schema(), { etag: 'W/"v1"' }));
    await SchemaService.getSchema();
    expect(server.requests).toHaveLength(2);
  });

  // All of these arrive with status 200 and a tag, so only the body check can refuse them. A body
  // that is not an object at all is reported at "(root)".
  it.each([
    ['an HTML error page', '<html>Bad gateway</html>', '(root)'],
    ['a list', [schema()], '(root)'],
    ['a schema without a theme', { app: { id: APP_ID }, screens: {} }, 'theme'],
    ['screens given as a list', schema('x', { screens: [{ id: 'home' }] }), 'screens'],
  ])('refuses %s and keeps the stored schema and ETag', async (_name, body, path) => {
    const stored = schema('Stored');
    storeSchema(stored);
    server.handle((_request, response) => sendJson(response, 200, body, { etag: 'W/"broken"' }));

    const result = await SchemaService.getSchema();

    expect(result.isFailure() && result.code).toBe(SchemaFailureCode.INVALID_SCHEMA);
    // The path goes into a pattern, so its dots and brackets are escaped: "(root)" must match
    // literally rather than as a group.
    expect(result.isFailure() && result.message).toMatch(
      new RegExp(`^Invalid app schema at ${path.replace(/[.()]/g, '\\$&')}: `),
    );
    expect(StorageService.getItem(StorageKeys.SCHEMA)).toEqual(stored);
    // The tag is written only after the body passes, so W/"broken" never reaches storage and the
    // old pair stays matched.
    expect(StorageService.getItem(StorageKeys.SCHEMA_ETAG)).toBe('W/"v1"');
    expect(StorageService.getItem(StorageKeys.APP_ID)).toBeUndefined();
  });

  // A bad entry in a list the app can do without costs only that entry. The integration without a
  // name and the number 7 among the app ids are left out, while their valid neighbours are kept.
  it('takes a first schema whose unread members hold bad entries, without those entries', async () => {
    const integrations = [{ name: 'click-stream', enabled: true }, { enabled: true }];
    const body = schema('Shop', { integrations, app: { id: APP_ID, secondaryAppIds: ['A', 7] } });
    server.handle((_request, response) => sendJson(response, 200, body, { etag: 'W/"v1"' }));

    const result = await SchemaService.getSchema();

    const expected = schema('Shop', {
      integrations: [{ name: 'click-stream', enabled: true }],
      app: { id: APP_ID, secondaryAppIds: ['A'] },
    });
    expect(result.isSuccess() && result.data).toEqual(expected);
    expect(StorageService.getItem(StorageKeys.SCHEMA)).toEqual(expected);
    expect(StorageService.getItem(StorageKeys.SCHEMA_ETAG)).toBe('W/"v1"');
    // The path uses the entry's position in the list as received: the nameless integration is the
    // second one, so index 1.
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringMatching(/^\[AppSchema\] Ignoring an invalid part at integrations\.1: /),
    );
  });

  // The 204 row matters because axios would accept it by default; the download's own rule admits
  // just 200 and 304.
  it.each([
    ['a server error', 503],
    ['a status other than 200 and 304', 204],
    ['a client error', 404],
  ])('fails on %s and keeps the stored schema', async (_name, status) => {
    const stored = schema('Stored');
    storeSchema(stored);
    server.handle((_request, response) => sendJson(response, status, schema('Other')));

    const result = await SchemaService.getSchema();

    expect(result.isFailure() && result.code).toBe(status);
    expect(console.error).toHaveBeenCalledWith('[SchemaService] Error fetching schema', expect.any(Error));
    expect(StorageService.getItem(StorageKeys.SCHEMA)).toEqual(stored);
    expect(StorageService.getItem(StorageKeys.SCHEMA_ETAG)).toBe('W/"v1"');
  });

  it('fails with a network error when nothing listens', async () => {
    // Starting a server and closing it again yields an address where nothing listens, so the
    // connection fails without a response and the code cannot be an HTTP status.
    const closed = await startLocalHttpServer();
    await closed.close();
    const restore = setBuildSettings({ PLUMORA_API_URL: closed.origin });
    try {
      const result = await SchemaService.getSchema();
      expect(result.isFailure() && result.code).toBe(SchemaFailureCode.NETWORK);
    } finally {
      // Restored in finally so that a failed assertion does not leave later tests pointing at the
      // closed server.
      restore();
    }
  });
});

describe('getPreviewSchema', () => {
  it('asks for the layout swap without an ETag and stores nothing', async () => {
    const stored = schema('Stored');
    storeSchema(stored);
    const preview = schema('Preview');
    server.handle((_request, response) => sendJson(response, 200, preview, { etag: 'W/"preview"' }));

    const result = await SchemaService.getPreviewSchema('old layout', 'new&1');

    expect(result).toEqual(preview);
    // Shows form encoding: the space in "old layout" becomes a plus sign and the ampersand in
    // "new&1" becomes %261 together with its digit.
    expect(server.requests[0]?.url).toBe(
      `${SCHEMA_PATH}?previewLayoutSwap=true&oldLayoutId=old+layout&newLayoutId=new%261`,
    );
    expect(server.requests[0]?.headers).toMatchObject({ 'x-language': 'en-GB', 'cache-control': 'no-cache' });
    expect(server.requests[0]?.headers).not.toHaveProperty('if-none-match');
    // The preview came with a tag of its own, yet both stored values are as before.
    expect(StorageService.getItem(StorageKeys.SCHEMA)).toEqual(stored);
    expect(StorageService.getItem(StorageKeys.SCHEMA_ETAG)).toBe('W/"v1"');
  });

  // The 304 fails on its status, the second row on its body, which has no theme and gives screens
  // as a list. Both resolve to undefined instead of rejecting.
  it.each([
    ['a 304', 304, undefined],
    ['a broken body', 200, { screens: [] }],
  ])('gives nothing for %s', async (_name, status, body) => {
    server.handle((_request, response) => sendJson(response, status, body ?? {}));

    expect(await SchemaService.getPreviewSchema('a', 'b')).toBeUndefined();
    expect(console.error).toHaveBeenCalledWith('[SchemaService] Error fetching preview schema', expect.any(Error));
  });
});

describe('waitForSchema and ensureSchema', () => {
  // Tests for the key alone, so an empty loyalty screen is enough; the default schema, with only a
  // home screen, does not pass.
  const hasLoyalty = (value: { screens?: object }) => 'loyalty' in (value.screens ?? {});

  // The stored schema already passes, so neither call has to wait or download.
  it('gives a stored schema that satisfies the predicate at once', async () => {
    const stored = schema('Stored', { screens: { loyalty: {} } });
    storeSchema(stored);
    expect(await SchemaService.waitForSchema({ predicate: hasLoyalty })).toEqual(stored);
    expect(await SchemaService.ensureSchema({ predicate: hasLoyalty })).toEqual(stored);
  });

  it('wakes on the first stored schema that satisfies the predicate', async () => {
    // Nothing advances the fake clock, so the time-out cannot fire and the answer has to come from
    // what is stored below.
    vi.useFakeTimers();
    const waiting = SchemaService.waitForSchema({ predicate: hasLoyalty, timeoutMs: 1000 });

    StorageService.setItem(StorageKeys.SCHEMA, schema('Without'));
    const wanted = schema('With', { screens: { loyalty: {} } });
    StorageService.setItem(StorageKeys.SCHEMA, wanted);

    expect(await waiting).toEqual(wanted);
  });

  it.each([
    ['falls back to the stored schema', true, 'stored'],
    ['gives nothing', false, undefined],
  ])('on time-out %s when asked to', async (_name, fallbackToCachedOnTimeout, expected) => {
    vi.useFakeTimers();
    const stored = schema('Stored');
    storeSchema(stored);

    // The stored schema has no loyalty screen, so it cannot answer at once and the full 500 ms
    // must pass.
    const waiting = SchemaService.waitForSchema({ predicate: hasLoyalty, timeoutMs: 500, fallbackToCachedOnTimeout });
    // The asynchronous form also lets pending promises run, which matters because the wait begins
    // only after an awaited module load.
    await vi.advanceTimersByTimeAsync(500);

    // With the fallback, the stored schema comes back although it fails the predicate.
    expect(await waiting).toEqual(expected === 'stored' ? stored : undefined);
    if (!fallbackToCachedOnTimeout) {
      expect(console.warn).toHaveBeenCalledWith('[SchemaService.waitForSchema] Timed out waiting for schema', {
        timeoutMs: 500,
        hasPredicate: true,
      });
    }
  });

  it('gives a fresh schema when preferring fresh', async () => {
    storeSchema(schema('Stored'));
    const fresh = schema('Fresh');
    server.handle((_request, response) => sendJson(response, 200, fresh, { etag: 'W/"v2"' }));

    expect(await SchemaService.ensureSchema({ preferFresh: true })).toEqual(fresh);
    // The download succeeds again, but its schema has no loyalty screen; the caller gets
    // undefined, not the unsuitable schema.
    expect(await SchemaService.ensureSchema({ preferFresh: true, predicate: hasLoyalty })).toBeUndefined();
  });

  it('gives nothing when a fresh schema does not come in time', async () => {
    let answer: (() => void) | undefined;
    server.handle((_request, response) => {
      answer = () => sendJson(response, 200, schema());
    });
    // Only the time-out functions are faked, so the other timing functions that the real HTTP
    // exchange may depend on keep working.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    const ensuring = SchemaService.ensureSchema({ preferFresh: true, timeoutMs: 2000 });
    await vi.advanceTimersByTimeAsync(2000);

    expect(await ensuring).toBeUndefined();
    // The time-out travels as an ordinary error through the catch block, so it is logged with its
    // message and not thrown to the caller.
    expect(console.warn).toHaveBeenCalledWith(
      '[SchemaService.ensureSchema] Error while fetching fresh schema',
      expect.objectContaining({ error: new Error('Timed out waiting for fresh schema after 2000ms'), timeoutMs: 2000 }),
    );
    vi.useRealTimers();
    await vi.waitFor(() => expect(answer).toBeDefined());
    // Finishes the response held open above, so that no request is left hanging when the server
    // closes.
    answer?.();
  });
});
