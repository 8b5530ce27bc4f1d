/*
 * Checks where a line given to the flag client's logger ends up: in the printed debug output, in
 * the crash reporter's recorded calls, or in both. A case builds a logger, sends one line through
 * a level method and reads the records back. The reporter's record is shared by the whole module,
 * so it is emptied before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { crashReporterForTests } from '@/platform';
import { logger } from '../logging';
import { SentryAwareLDLogger } from './sentryAwareLDLogger';

const TAGS = { error_type: 'launchdarkly_sdk', subsystem: 'feature_flags' };

/**
 * Copies the arguments of each matching call in recorded order, so comparing the whole list also
 * proves that no further call of that method was made.
 */
function callsOf(method: string): unknown[][] {
  return crashReporterForTests
    .calls()
    .filter((call) => call.method === method)
    .map((call) => [...call.args]);
}

let printed: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  crashReporterForTests.reset();
  printed = vi.spyOn(logger, 'debug').mockImplementation(() => {});
});

describe('SentryAwareLDLogger', () => {
  it('treats a debug-output line beginning with "warn:" as a warning of the text after the colon', () => {
    // The capital letter, the space before the colon and the outer spaces are deliberate: "Warn "
    // must still be read as the level warn, and the text must come out trimmed.
    new SentryAwareLDLogger().debug('Warn :  stream reconnecting ');

    // original_level keeps the method the line came through, log_level the one read from its
    // prefix.
    expect(callsOf('setContext')).toEqual([
      ['launchDarkly-services', { log_level: 'warn', original_level: 'debug', message: 'stream reconnecting' }],
    ]);
    expect(printed).toHaveBeenCalledWith('[WARN] stream reconnecting');
    expect(callsOf('captureMessage')).toEqual([['stream reconnecting', { level: 'warning', tags: TAGS }]]);
    expect(callsOf('captureException')).toEqual([]);
  });

  it('reports an error line as an exception named LaunchDarklySDKError', () => {
    // "identify failed" also stands before a colon but is no level name, so the message stays
    // whole.
    new SentryAwareLDLogger().error('identify failed: network down');

    const [[error, context]] = callsOf('captureException') as [[Error, unknown]];
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe('LaunchDarklySDKError');
    expect(error.message).toBe('identify failed: network down');
    expect(context).toEqual({ level: 'error', tags: TAGS });
    expect(printed).toHaveBeenCalledWith('[ERROR] identify failed: network down');
  });

  it.each([
    ['debug', 'polling: got 3 flags', 'polling: got 3 flags'],
    ['info', 'client ready', '[INFO] client ready'],
  ] as const)('only prints %s lines', (level, line, expected) => {
    new SentryAwareLDLogger()[level](line);
    expect(printed).toHaveBeenCalledWith(expected);
    expect(callsOf('captureMessage')).toEqual([]);
    expect(callsOf('captureException')).toEqual([]);
  });

  it('cuts a long line in the reporter context but reports it whole', () => {
    // One character over the limit of 1000.
    const line = 'x'.repeat(1001);
    new SentryAwareLDLogger().warn(line);

    const [[, context]] = callsOf('setContext') as [[string, { message: string }]];
    expect(context.message).toBe(`${'x'.repeat(1000)}... (truncated)`);
    expect(callsOf('captureMessage')).toEqual([[line, { level: 'warning', tags: TAGS }]]);
  });
});
