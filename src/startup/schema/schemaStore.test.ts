// @vitest-environment node
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BuildSettings, StorageKeys, StorageService, saveUserGroupContextKey } from '@/core';
import { storageForTests } from '@/core/testing';
import { fontRegistryForTests } from '@/platform';
import { setBuildSettings } from '../../../test/buildSettings';
import { sendJson, startLocalHttpServer } from '../../../test/localHttpServer';
import { fontManagerForTests } from './fontManager';
import { schemaServiceForTests } from './schemaService';
import { fontsSettledForHeldSchema, schemaStoreForTests, useSchema } from './schemaStore';
import { Status } from './status';

// The schema endpoint is a build setting: point it at a real server on 127.0.0.1.
const server = await startLocalHttpServer();
/**
 * setBuildSettings hands back the function that undoes the change, and afterAll calls it. The
 * origin can only be read once the server has started, so this line has to follow the await above.
 */
const restoreSettings = setBuildSettings({ PLUMORA_API_URL: server.origin });

/**
 * User group 3 maps to split 1, and split 1 maps to the home-b address with tracking id exp-1. A
 * user in group 3 therefore sees home-b, while the schema as received still names /home.
 */
const experiments = {
  home: {
    splitType: 'percentage',
    userGroupHashMap: { '3': { splitId: 1 } },
    userGroupContentMap: { '1': { trackingId: 'exp-1', data: { contentUrl: 'https://pages.corvane.example/home-b' } } },
  },
};

/**
 * Builds a new object on each call, so two calls with the same arguments are equal in content but
 * never identical. The extra fields are spread last, which lets a test replace the default empty
 * theme.
 */
function schema(title = 'Shop', extra: Record<string, unknown> = {}) {
  return {
    app: { id: BuildSettings.APP_ID, title },
    theme: {},
    screens: { home: { id: 'home', url: 'https://pages.corvane.example/home' } },
    ...extra,
  };
}

/**
 * The etag is worked out when a request is answered, from the number of requests recorded so far.
 * Tests that expect an unchanged schema to be recognised therefore rely on the body being
 * compared, not on a repeated etag.
 */
function answerWith(body: unknown, status = 200) {
  server.handle((_request, response) => sendJson(response, status, body, { etag: `W/"${server.requests.length}"` }));
}

/**
 * Reads the store anew each time. Zustand replaces the state object on every set, so a snapshot
 * kept in a variable would go on showing old values.
 */
const state = () => useSchema.getState();
/**
 * Gives undefined for Idle, Loading and Failure alike, so tests that care which of these is held
 * look at schemaStatus itself.
 */
const held = () => {
  const status = state().schemaStatus;
  return status.isSuccess() ? status.data : undefined;
};

// The stores are module singletons shared by all tests here, so each one is put back first. The
// user group is saved after the storage reset, and group 0 is the one for which the store applies
// no experiments.
beforeEach(() => {
  storageForTests.reset();
  schemaServiceForTests.reset();
  schemaStoreForTests.reset();
  fontManagerForTests.reset();
  fontRegistryForTests.reset();
  saveUserGroupContextKey('userGroup000');
  // Empties the server's own array in place, so request counts in each test start from zero.
  server.requests.length = 0;
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

afterAll(async () => {
  restoreSettings();
  await server.close();
});

describe('fetchSchema', () => {
  it('holds Loading while the first download runs, then the schema', async () => {
    answerWith(schema());
    expect(state().schemaStatus.isIdle()).toBe(true);

    const fetching = state().fetchSchema();
    // fetchSchema runs synchronously up to its first await, so Loading is already visible before
    // the returned promise settles.
    expect(state().schemaStatus.isLoading()).toBe(true);
    await fetching;

    expect(held()).toEqual(schema());
  });

  it('keeps the held status object when the schema has not changed', async () => {
    answerWith(schema());
    await state().fetchSchema();
    const first = state().schemaStatus;

    // This download does reach the server, as the count of 2 shows, but fetchSchema returns before
    // setting a status because the body equals the one received earlier. Identity matters because
    // font loading is tied to the held status object: a new object would make settled fonts look
    // unsettled.
    await state().fetchSchema();

    expect(server.requests).toHaveLength(2);
    expect(state().schemaStatus).toBe(first);
  });

  it('with deferChanges stores a changed schema but keeps the held one', async () => {
    answerWith(schema('Old'));
    // Deferring has no effect on the first download: nothing is held to compare it with, so the
    // schema is held at once.
    await state().fetchSchema({ deferChanges: true });
    answerWith(schema('New'));

    await state().fetchSchema({ deferChanges: true });
    expect(held()).toEqual(schema('Old'));
    // The changed schema is already in storage although the old one is still held, so the next
    // launch can start from it.
    expect(StorageService.getItem(StorageKeys.SCHEMA)).toEqual(schema('New'));

    // Without deferChanges the same download is compared with the held "Old" schema, found
    // different, and takes its place.
    await state().fetchSchema();
    expect(held()).toEqual(schema('New'));
  });

  it('applies experiments to a copy for the user group and stores the schema as received', async () => {
    // The group has to be saved before the fetch, because it is read at the moment the downloaded
    // schema is turned into a held status.
    saveUserGroupContextKey('userGroup003');
    const received = schema('Shop', { experiments });
    answerWith(received);

    await state().fetchSchema();

    expect(held()?.screens.home).toMatchObject({
      url: 'https://pages.corvane.example/home-b',
      _analytics: { experimentTrackingId: 'exp-1' },
    });
    // Storage keeps the original /home address. Had the experiment been written into the received
    // object, this comparison and later change checks would both go wrong.
    expect(StorageService.getItem(StorageKeys.SCHEMA)).toEqual(received);
  });

  it('does not take an unchanged schema for a changed one because of its experiments', async () => {
    saveUserGroupContextKey('userGroup003');
    answerWith(schema('Shop', { experiments }));
    await state().fetchSchema();
    const first = state().schemaStatus;

    // The held home screen now points at home-b while the download still says /home. Comparing
    // those two would report a change on every fetch, so the store compares the download with the
    // schema as it was received.
    await state().fetchSchema();

    expect(state().schemaStatus).toBe(first);
  });

  it('keeps a held schema when a later download fails', async () => {
    answerWith(schema());
    await state().fetchSchema();
    const first = state().schemaStatus;
    answerWith({ error: 'down' }, 500);

    // A held success ends the failure path early: neither the stored schema nor the failure
    // replaces it, so the status object stays the same.
    await state().fetchSchema();

    expect(state().schemaStatus).toBe(first);
  });

  // Each row carries a function rather than a finished setup, because the server handler must be
  // set inside the test, after beforeEach has run.
  it.each([
    ['a server error', () => answerWith({ error: 'down' }, 502)],
    ['a broken body', () => answerWith('<html>oops</html>')],
    [
      'a request that never reaches a server',
      () =>
        server.handle((_request, response) => {
          // Cuts the connection before any answer is sent, so the client gets a network error
          // instead of an HTTP status.
          response.socket?.destroy();
        }),
    ],
  ])('holds the stored schema at launch after %s, with a warning', async (_name, arrange) => {
    // Written straight to storage, so the store itself still holds nothing and the failed fetch
    // has to fall back on the stored copy. That copy is validated before it is held.
    StorageService.setItem(StorageKeys.SCHEMA, schema('Stored'));
    StorageService.setItem(StorageKeys.SCHEMA_ETAG, 'W/"stored"');
    arrange();

    await state().fetchSchema({ deferChanges: true });

    expect(held()).toEqual(schema('Stored'));
    expect(console.warn).toHaveBeenCalledWith(
      '[SchemaService] Schema request failed; holding the stored schema:',
      expect.any(String),
    );
    expect(StorageService.getItem(StorageKeys.SCHEMA)).toEqual(schema('Stored'));
  });

  // The two rows reach the same end by different ways. A 500 may fall back on a stored schema, but
  // there is none; a 404 does not count as transient, so the stored schema is left unused even
  // though it is there.
  it.each([
    ['nothing is stored', undefined, 500],
    ['the server refuses the app', schema('Stored'), 404],
  ])('holds the failure when %s', async (_name, stored, status) => {
    if (stored) StorageService.setItem(StorageKeys.SCHEMA, stored);
    answerWith({ error: 'no' }, status);

    await state().fetchSchema();

    const result = state().schemaStatus;
    // If the status were not a failure, the left side would give false, which never equals the
    // expected number. The check thus covers both the case and its code.
    expect(result.isFailure() && result.code).toBe(status);
  });
});

describe('preview mode', () => {
  it('ignores fetches while a preview is shown', async () => {
    state().activatePreviewSchema(schema('Preview'));
    await state().fetchSchema();
    // fetchSchema returns at its preview check before it asks the service, so no request goes out
    // at all.
    expect(server.requests).toHaveLength(0);
    expect(held()).toEqual(schema('Preview'));
  });

  it('brings the app’s own schema back after two activations and one deactivation', async () => {
    answerWith(schema('Own'));
    await state().fetchSchema();
    const own = state().schemaStatus;

    state().activatePreviewSchema(schema('Preview 1'));
    // A second activation while a preview is showing must keep the status set aside by the first.
    // Storing the current one instead would save "Preview 1" as the app's own schema, and leaving
    // preview mode would bring that back.
    state().activatePreviewSchema(schema('Preview 2'));
    expect(state().previewModeActive).toBe(true);
    expect(held()).toEqual(schema('Preview 2'));

    state().deactivatePreviewSchema();
    // The very same status object returns, not an equal copy, so fonts already settled for it
    // still count as settled.
    expect(state().schemaStatus).toBe(own);
    expect(state().previewModeActive).toBe(false);
    expect(state().previewOriginalSchemaStatus).toBeUndefined();
  });

  it('settles a fetch that started before the preview into the app’s own status', async () => {
    answerWith(schema('Own'));
    // Not awaited on purpose: the fetch has passed its preview check and is waiting for the server
    // when the preview starts. Activation sets the Loading status aside, and the answer later
    // replaces it in that slot while the preview stays on screen.
    const fetching = state().fetchSchema();
    state().activatePreviewSchema(schema('Preview'));
    await fetching;

    expect(held()).toEqual(schema('Preview'));
    state().deactivatePreviewSchema();
    expect(held()).toEqual(schema('Own'));
  });

  it('refuses a preview schema that is not valid', () => {
    state().activatePreviewSchema({ screens: [] } as never);
    // The schema is checked before any state changes, so a refused preview leaves both the mode
    // and the held status as they were.
    expect(state().previewModeActive).toBe(false);
    expect(state().schemaStatus.isIdle()).toBe(true);
  });
});

describe('loadFonts', () => {
  const font = (src: string, names: Record<string, string>) => ({ src, ...names });
  // Nothing listens there, so the background analysis of these files fails fast and stays local.
  const FONTS = 'https://127.0.0.1:9';

  // Fetches without deferChanges, so a second call in one test would replace the held theme and
  // not merely store it.
  async function holdTheme(theme: Record<string, unknown>) {
    answerWith(schema('Shop', { theme }));
    await state().fetchSchema();
  }

  it('does nothing while no schema is held', async () => {
    // loadFonts returns before it sets Loading when no schema is held, so the font status stays
    // Idle.
    await state().loadFonts();
    expect(state().fontStatus.isIdle()).toBe(true);
  });

  it('registers each https font under each of its names and skips the others', async () => {
    const bold = `${FONTS}/bold.ttf`;
    // Bold has three names but only two different ones, so two registrations remain. The plain
    // http file and the entry without a source are skipped silently; only the nameless one is
    // logged.
    await holdTheme({
      typography: [
        font(bold, { postScriptName: 'Brand-Bold', fontFamily: 'Brand', fullName: 'Brand-Bold' }),
        font('http://127.0.0.1:9/plain.ttf', { fontFamily: 'Plain' }),
        font(`${FONTS}/nameless.ttf`, {}),
        { fontFamily: 'NoSource' },
      ],
    });

    const loading = state().loadFonts();
    expect(state().fontStatus.isLoading()).toBe(true);
    await loading;

    expect(Object.fromEntries(fontRegistryForTests.registered())).toEqual({ 'Brand-Bold': bold, Brand: bold });
    expect(state().fontStatus.isSuccess() && state().fontStatus).toEqual(Status.Success({}));
    expect(console.log).toHaveBeenCalledWith('Skipping font without valid identifier:', {
      src: `${FONTS}/nameless.ttf`,
    });
  });

  it('registers fonts the end-to-end host serves itself, over plain http too, but no other host’s', async () => {
    // the host page's own origin; nothing listens there, so the background analysis fails fast
    vi.stubGlobal('location', new URL('http://127.0.0.1:7/'));
    // The finally block removes the stubbed location even when an expectation throws, so later
    // tests do not inherit it.
    try {
      await holdTheme({
        typography: [
          font('/e2e-assets/fonts/brand.ttf', { fontFamily: 'Brand' }),
          font('http://127.0.0.1:7/e2e-assets/fonts/serif.ttf', { fontFamily: 'Serif' }),
          font('http://127.0.0.1:9/outside.ttf', { fontFamily: 'Outside' }),
          font('//127.0.0.1:9/outside.ttf', { fontFamily: 'NoScheme' }),
        ],
      });

      await state().loadFonts();

      // A path without a host and the full address on port 7 both belong to the page's own origin.
      // The two addresses on port 9 name another host, and starting with // does not make one
      // local.
      expect(Object.fromEntries(fontRegistryForTests.registered())).toEqual({
        Brand: '/e2e-assets/fonts/brand.ttf',
        Serif: 'http://127.0.0.1:7/e2e-assets/fonts/serif.ttf',
      });
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('reports the first failed registration and still registers the others', async () => {
    const failure = new Error('cannot load');
    fontRegistryForTests.failFor(`${FONTS}/broken.ttf`, failure);
    await holdTheme({
      typography: [
        font(`${FONTS}/broken.ttf`, { fontFamily: 'Broken' }),
        font(`${FONTS}/fine.ttf`, { fontFamily: 'Fine' }),
      ],
    });

    await state().loadFonts();

    const status = state().fontStatus;
    // The failure carries the original error object as its data, not a wrapped or copied one.
    expect(status.isFailure() && status.data).toBe(failure);
    // Rejections are collected per font and looked at only after all registrations have settled,
    // so one broken file does not stop the rest.
    expect([...fontRegistryForTests.registered().keys()]).toEqual(['Fine']);
  });

  it('succeeds at once for a theme without typography', async () => {
    await holdTheme({});
    await state().loadFonts();
    expect(state().fontStatus).toEqual(Status.Success({}));
  });

  describe('with a browser font loader', () => {
    // The node environment has neither of these globals, so the tests add them through a loosely
    // typed view of globalThis and delete them afterwards.
    const host = globalThis as { FontFace?: unknown; document?: unknown };
    // Does nothing until the slow file starts loading; load() then puts that promise's reject
    // function here.
    let failSlowLoad: (error: Error) => void = () => {};

    beforeEach(() => {
      // The slow file's load waits for the test; every other file loads at once.
      host.FontFace = class {
        constructor(
          _family: string,
          private readonly source: string,
        ) {}
        load(): Promise<void> {
          if (!this.source.includes('slow.ttf')) return Promise.resolve();
          return new Promise((_resolve, reject) => (failSlowLoad = reject));
        }
      };
      host.document = { fonts: { add: () => undefined } };
    });

    afterEach(() => {
      delete host.FontFace;
      delete host.document;
    });

    it('lets only the latest run set the font status, for the schema it was loaded for', async () => {
      await holdTheme({ typography: [font(`${FONTS}/slow.ttf`, { fontFamily: 'Slow' })] });
      // Left running: its promise stays open until the test makes the slow font fail.
      const first = state().loadFonts();

      answerWith(schema('Changed', { theme: { typography: [font(`${FONTS}/fast.ttf`, { fontFamily: 'Fast' })] } }));
      await state().fetchSchema();
      const changed = state().schemaStatus;
      await state().loadFonts();
      expect(state().fontStatus).toEqual(Status.Success({}));

      // The first run ends only now, after the second has settled. Its number is no longer the
      // latest, so its failure is dropped and the Success of the newer run stands.
      failSlowLoad(new Error('slow font failed late'));
      await first;

      expect(state().fontStatus).toEqual(Status.Success({}));
      expect(state().fontSchemaStatus).toBe(changed);
      expect(fontsSettledForHeldSchema(state())).toBe(true);
    });
  });
});
