/*
 * Checks the feature-flag client against an in-memory flag table that the tests fill. Tests set
 * the table through the test-only object, create a client and then look at its answers or at what
 * its listeners are told. The last test covers the basic logger alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createBasicFeatureFlagLogger,
  createFeatureFlagClient,
  featureFlagClientForTests,
  type FeatureFlagClientOptions,
} from './featureFlagClient';

/**
 * Makes new mock loggers on every call, so no call counts are shared between tests.
 */
function options(): FeatureFlagClientOptions {
  return {
    mobileKey: 'mob-test',
    autoEnvironmentAttributes: true,
    application: { id: 'app', version: '1', versionName: '1' },
    logger: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() },
    initialConnectionMode: 'streaming',
  };
}

beforeEach(() => {
  featureFlagClientForTests.reset();
});

describe('feature-flag client', () => {
  it('serves the in-memory table with typed defaults', () => {
    featureFlagClientForTests.setFlags({ on: true, name: 'x', count: 3, list: ['a'] });
    const client = createFeatureFlagClient(options());
    expect(client.boolVariation('on', false)).toBe(true);
    // The flag exists but holds the string 'x', so asking for a boolean gives the default instead
    // of a converted value.
    expect(client.boolVariation('name', false)).toBe(false);
    expect(client.stringVariation('name', '')).toBe('x');
    expect(client.numberVariation('count', 0)).toBe(3);
    expect(client.jsonVariation('list', null)).toEqual(['a']);
    expect(client.jsonVariation('absent', 'fallback')).toBe('fallback');
  });

  it('tells a key listener only when that key changes value', () => {
    featureFlagClientForTests.setFlags({ watched: 1 });
    const client = createFeatureFlagClient(options());
    const listener = vi.fn();
    client.addFlagChangeListener('watched', listener);

    // The watched value is the same as before and only another key is new, so the listener has to
    // stay silent.
    featureFlagClientForTests.setFlags({ watched: 1, other: true });
    expect(listener).not.toHaveBeenCalled();
    featureFlagClientForTests.setFlags({ watched: { deep: [1] } });
    // A new object with equal content: values are compared by content, not by identity. Of the
    // three updates from here, only the first object and the change to undefined notify, which
    // makes two calls.
    featureFlagClientForTests.setFlags({ watched: { deep: [1] } });
    featureFlagClientForTests.setFlags({ watched: undefined });
    expect(listener.mock.calls).toEqual([['watched'], ['watched']]);

    client.removeFlagChangeListener('watched', listener);
    featureFlagClientForTests.setFlags({ watched: 2 });
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('answers defaults and tells nobody once closed', async () => {
    featureFlagClientForTests.setFlags({ on: true });
    const client = createFeatureFlagClient(options());
    const listener = vi.fn();
    client.addFlagChangeListener('on', listener);
    // Closing has to come before the table changes, as the test is about updates that arrive
    // afterwards.
    await client.close();
    featureFlagClientForTests.setFlags({ on: false });
    expect(listener).not.toHaveBeenCalled();
    // The table now holds false, so the true can only come from the default passed in.
    expect(client.boolVariation('on', true)).toBe(true);
    expect(featureFlagClientForTests.clients()[0]?.closed).toBe(true);
  });

  it('drops basic-logger lines below its level', () => {
    const destinations = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() };
    // With the level at 'warn', that level itself still passes, and so does 'error' above it.
    const logger = createBasicFeatureFlagLogger({ level: 'warn', destinations });
    logger.debug('d');
    logger.info('i');
    logger.warn('w');
    logger.error('e');
    expect(destinations.debug).not.toHaveBeenCalled();
    expect(destinations.info).not.toHaveBeenCalled();
    expect(destinations.warn).toHaveBeenCalledWith('w');
    expect(destinations.error).toHaveBeenCalledWith('e');
  });
});
