/*
 * Drives the analytics front against recording adapters that write what reaches them to a journal,
 * and checks when calls are kept, when they are delivered and where failures end up. A call passes
 * through the front, the front end it loads and the registered adapter, and the tests read the
 * journal at the end of that path. The first group uses the modules imported here, whose loaded
 * front end outlives a single test; the second resets the module registry and imports new copies,
 * so its loads start from nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storageForTests } from '@/core/testing';
import { Analytics as FrontEnd } from './Analytics';
import { Analytics } from './analyticsFront';
import { analyticsAdapterRegistryForTests } from './adapterRegistry';
import { AnalyticsAdapterType } from './analyticsTypes';
import { analyticsForTests } from './testing';
import { journal, registerRecordingAdapters, resetRecordingAdapters } from '@/analytics-providers/testing';

const { CLICK_STREAM, FIREBASE } = AnalyticsAdapterType;

/**
 * Flattens the journal to one line per entry, so that order and count can be compared together. A
 * tracking entry with value false gives "firebase-analytics tracking false"; an entry without a
 * value loses its trailing blank through the trim.
 */
const seen = () =>
  journal.map((entry) =>
    entry.kind === 'event'
      ? `${entry.adapter} event ${entry.name}`
      : `${entry.adapter} ${entry.kind} ${'value' in entry ? String(entry.value) : ''}`.trim(),
  );
/**
 * Real time, not a flushed microtask: the loads involve dynamic imports and promise chains of no
 * fixed length.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 20));

beforeEach(() => {
  storageForTests.reset();
  analyticsForTests.reset();
  analyticsAdapterRegistryForTests.reset();
  resetRecordingAdapters();
  // Must follow the registry's reset, which would otherwise drop this registration and leave the
  // front end without a Firebase factory.
  registerRecordingAdapters([{ type: FIREBASE, standard: { cartAdd: 'add_to_cart', pageView: 'screen_view' } }]);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the analytics front before the front end', () => {
  it('keeps every call until the build may start, then the front end delivers each once, in order', async () => {
    const front = Analytics.getInstance();
    // Resolves although nothing has been delivered: a kept call answers at once, so awaiting it
    // does not wait for the front end.
    await front.logEvent('cartAdd', { id: 1 });
    await front.setTrackingPreference(false);
    let open: () => void = () => undefined;
    const buildAfter = new Promise<void>((resolve) => (open = resolve));
    Analytics.create(
      [
        { name: FIREBASE, enabled: true },
        { name: CLICK_STREAM, enabled: false },
      ],
      buildAfter,
    );
    await front.logEvent('pageView', {});
    await settled();
    // With `buildAfter` pending no load is wanted yet, so all four calls, `create` included, are
    // still waiting.
    expect(journal).toEqual([]);

    open();
    // This pause lets the load begin. Until then `waitForConfigIsReady` would find no load under
    // way and return at once.
    await settled();
    await front.waitForConfigIsReady();
    await settled();
    // The tracking choice arrives ahead of the events although it was set after the first one; the
    // two events keep the order in which they were logged.
    expect(seen()).toEqual([
      'firebase-analytics tracking false',
      'firebase-analytics event add_to_cart',
      'firebase-analytics event screen_view',
    ]);

    // once loaded, a call reaches the built front end at once
    await front.logEvent('cartAdd', { id: 2 });
    await settled();
    // One from the kept call and one from the direct call; a third would mean that a kept call was
    // replayed.
    expect(seen().filter((line) => line.endsWith('add_to_cart'))).toHaveLength(2);
  });

  // The two cases take different paths in the front's `settle`: a rejection reaches its `then`
  // handler, a synchronous throw its `catch`.
  it.each<[string, () => Promise<void>]>([
    ['rejects', () => Promise.reject(new Error('front end broken'))],
    [
      'throws',
      () => {
        throw new Error('front end broken');
      },
    ],
  ])('never hands a front-end call that %s to its caller: the failure is logged', async (_, failing) => {
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    Analytics.create([{ name: FIREBASE, enabled: true }]);
    await Analytics.getInstance().waitForConfigIsReady();
    // Replaced on the prototype and after the build, so the instance the front looks up at call
    // time runs the failing version.
    vi.spyOn(FrontEnd.prototype, 'logEvent').mockImplementation(failing);

    await expect(Analytics.getInstance().logEvent('cartAdd', {})).resolves.toBeUndefined();
    expect(warnings).toHaveBeenCalledWith(
      '[Analytics] Call failed:',
      expect.objectContaining({ message: 'front end broken' }),
    );
  });

  it('hands a background message to the provider hook that wants it, loading the front end for it', async () => {
    const onBackgroundMessage = vi.fn(async () => undefined);
    analyticsAdapterRegistryForTests.reset();
    // No module reset has happened since the imports at the top, so this is the same registry that
    // was just cleared.
    const { registerAnalyticsAdapter } = await import('./adapterRegistry');
    registerAnalyticsAdapter(AnalyticsAdapterType.OMETRIA, () => undefined, { onBackgroundMessage });
    // No `create` comes first: the background path starts the load itself, whether or not a build
    // has been asked for. It also catches its own errors, so only the check on the hook shows that
    // the message arrived.
    await Analytics.onBackgroundMessage({ data: { id: 'm1' } });
    expect(onBackgroundMessage).toHaveBeenCalledWith({ data: { id: 'm1' } });
  });
});

describe('the providers the app registers', () => {
  it('load beside the front end, so that its first build finds them', async () => {
    // a fresh process: the front end has not loaded yet
    vi.resetModules();
    const fresh = await import('./analyticsFront');
    // Imported after the reset, so it shares the fresh front's registry. The `journal` imported at
    // the top belongs to the older copies and would stay empty here.
    const recording = await import('@/analytics-providers/testing');
    let arrive: () => void = () => undefined;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    fresh.registerAnalyticsProviders(async () => {
      await arrived;
      recording.registerRecordingAdapters([{ type: FIREBASE, standard: { cartAdd: 'add_to_cart' } }]);
    });
    fresh.Analytics.create([
      { name: FIREBASE, enabled: true },
      { name: CLICK_STREAM, enabled: false },
    ]);
    // The load began in `create` but waits for the providers, so this call is kept.
    await fresh.Analytics.getInstance().logEvent('cartAdd', {});
    // the front end itself has long loaded; its build waits for the providers
    await settled();
    expect(recording.journal).toEqual([]);
    arrive();
    await settled();
    await fresh.Analytics.getInstance().waitForConfigIsReady();
    await settled();
    expect(recording.journal.map((entry) => `${entry.adapter} ${entry.kind}`)).toEqual(['firebase-analytics event']);
  });

  it('are loaded again at the next call after a failed load, which then delivers every kept call', async () => {
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.resetModules();
    const fresh = await import('./analyticsFront');
    const recording = await import('@/analytics-providers/testing');
    let attempts = 0;
    fresh.registerAnalyticsProviders(async () => {
      attempts += 1;
      // a dropped connection, once
      if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
      recording.registerRecordingAdapters([{ type: FIREBASE, standard: { cartAdd: 'add_to_cart' } }]);
    });
    fresh.Analytics.create([
      { name: FIREBASE, enabled: true },
      { name: CLICK_STREAM, enabled: false },
    ]);
    // Made while the first attempt is still running, so it joins the kept calls without starting
    // another load.
    await fresh.Analytics.getInstance().logEvent('cartAdd', { n: 1 });
    await settled();
    // A failed load does not repeat by itself; it waits for the next call.
    expect(attempts).toBe(1);
    expect(warnings).toHaveBeenCalledWith('[Analytics] The front end could not load:', expect.any(TypeError));

    await fresh.Analytics.getInstance().logEvent('cartAdd', { n: 2 });
    await settled();
    await fresh.Analytics.getInstance().waitForConfigIsReady();
    await settled();
    expect(attempts).toBe(2);
    // The failed attempt left the kept calls in place, so the second load replays `create`, then n
    // 1, then n 2, each once.
    expect(recording.journal.map((entry) => (entry.kind === 'event' ? entry.properties.n : entry.kind))).toEqual([
      1, 2,
    ]);
  });
});
