/*
 * Checks what a Logger does with console calls: what is printed, what reaches the crash reporter
 * and in which shape, and that a failing reporter stays unnoticed by the caller. Creating a Logger
 * takes over the global console methods, so the spies have to be in place first; they then show
 * what the logger passes on to the methods it saved. Sending depends on the registered reporting
 * state, which cases switch on through a shared record. Events and breadcrumbs are read back from
 * the platform's test double.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crashReporter, crashReporterForTests, type CrashReporterOptions } from '@/platform';
import { Logger } from './logger';
import { registerCrashReportingState } from './crashReportingState';

const LEVELS = ['log', 'info', 'debug', 'warn', 'error'] as const;

/**
 * One object shared by the cases and changed in place. The registered state reads enabled at each
 * access, so setting the flag takes effect at the next log call without registering again.
 */
const reporting = { enabled: false, isReady: () => true, whenReady: async () => {} };

/**
 * Starts the reporter double but leaves reporting.enabled alone, so a case can have a started
 * reporter that the logger must not use yet. By default beforeSend lets events through unchanged.
 */
function startReporter(beforeSend: CrashReporterOptions['beforeSend'] = (event) => event): void {
  crashReporter.init(crashReporterForTests.enabledOptions({ maxBreadcrumbs: 50, beforeSend }));
}

let printed: Record<(typeof LEVELS)[number], ReturnType<typeof vi.fn>>;
/**
 * Remembered so that afterEach can give the console back; a logger left in place would be wrapped
 * by the next case's logger.
 */
let current: Logger | undefined;

function createLogger(isDevelopment: boolean): Logger {
  current = new Logger(isDevelopment);
  return current;
}

// Sending starts switched off in each case, and the spies are installed before createLogger runs,
// so that the logger saves the spies as its originals.
beforeEach(() => {
  crashReporterForTests.reset();
  reporting.enabled = false;
  registerCrashReportingState(reporting);
  printed = {
    log: vi.spyOn(console, 'log').mockImplementation(() => {}),
    info: vi.spyOn(console, 'info').mockImplementation(() => {}),
    debug: vi.spyOn(console, 'debug').mockImplementation(() => {}),
    warn: vi.spyOn(console, 'warn').mockImplementation(() => {}),
    error: vi.spyOn(console, 'error').mockImplementation(() => {}),
  } as unknown as typeof printed;
});

afterEach(() => {
  current?.restoreConsoleMethods();
  current = undefined;
});

describe('printing', () => {
  it.each(LEVELS)('console.%s prints nothing without development logging', (level) => {
    createLogger(false);
    console[level]('[Test] hidden', { a: 1 });
    // Looks at all five spies, so a message diverted to another level would fail as well.
    for (const spy of Object.values(printed)) expect(spy).not.toHaveBeenCalled();
  });

  it.each(LEVELS)('console.%s prints at its own level, arguments unchanged, with development logging', (level) => {
    createLogger(true);
    const record = { a: 1 };
    console[level]('[Test] shown', record);
    expect(printed[level]).toHaveBeenCalledWith('[Test] shown', record);
    for (const other of LEVELS.filter((l) => l !== level)) expect(printed[other]).not.toHaveBeenCalled();
  });

  it('restoreConsoleMethods puts the saved entry points back once', () => {
    const logger = createLogger(false);
    logger.restoreConsoleMethods();
    console.log('after restore');
    expect(printed.log).toHaveBeenCalledWith('after restore');
    // A second restore must be harmless, since afterEach restores the same logger again.
    expect(() => logger.restoreConsoleMethods()).not.toThrow();
  });
});

describe('forwarding console errors', () => {
  // The early message is dropped, not queued: after enabling, only "in time" arrives.
  it('sends nothing before crash reporting is enabled, and nothing of that later', () => {
    createLogger(true);
    startReporter();
    console.error('[Test] too early');
    reporting.enabled = true;
    console.error('[Test] in time');
    expect(crashReporterForTests.sentEvents().map((event) => event.message)).toEqual(['[Test] in time']);
  });

  // Printing and reporting are independent: the development flag governs the console alone.
  it('a release build prints nothing but still reports once enabled', () => {
    createLogger(false);
    startReporter();
    reporting.enabled = true;
    console.error('[Test] release failure');
    expect(printed.error).not.toHaveBeenCalled();
    expect(crashReporterForTests.sentEvents()).toMatchObject([{ level: 'error', message: '[Test] release failure' }]);
  });

  const typeError = new TypeError('boom');
  // An error among the arguments becomes the exception and the texts around it are left out.
  // Otherwise the arguments are joined with spaces, objects and arrays as a placeholder, so their
  // content (the token here) is not sent. Undefined and null become empty texts, which explains
  // the three spaces after "true".
  it.each([
    [
      'a text and an error: only the error, as an exception',
      ['failed:', typeError],
      { exception: { type: 'TypeError', value: 'boom' } },
    ],
    [
      'two errors: the first',
      [new RangeError('first'), new Error('second')],
      { exception: { type: 'RangeError', value: 'first' } },
    ],
    [
      'a text and a record: the record as placeholder',
      ['failed:', { token: 'secret' }],
      { message: 'failed: [object Object]' },
    ],
    ['no arguments: empty text', [], { message: '' }],
    ['plain values', ['n', 3, true, undefined, null, ['x']], { message: 'n 3 true   [object Object]' }],
  ])('%s', (_name, args, expected) => {
    createLogger(false);
    startReporter();
    reporting.enabled = true;
    console.error(...args);
    const events = crashReporterForTests.sentEvents();
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ level: 'error', ...expected });
    // The text beside an error must not travel as a message either.
    if ('exception' in expected) expect(events[0]?.message).toBeUndefined();
  });

  it('does not forward a second time what the reporter logs while forwarding', () => {
    createLogger(true);
    // beforeSend runs while the outer error is being forwarded, so its own console.error would
    // start another round if the logger did not hold it back. It is still printed, only not sent.
    startReporter((event) => {
      console.error('[Reporter] inner failure');
      return event;
    });
    reporting.enabled = true;
    console.error('[Test] outer');
    expect(crashReporterForTests.sentEvents().map((event) => event.message)).toEqual(['[Test] outer']);
    expect(printed.error).toHaveBeenCalledWith('[Reporter] inner failure');
  });

  it('never lets a reporter failure reach the caller, and keeps forwarding afterwards', () => {
    const logger = createLogger(false);
    startReporter();
    reporting.enabled = true;
    // Fails for the first call only; the second goes through to the reporter double, which shows
    // that forwarding still works.
    const capture = vi.spyOn(crashReporter, 'captureMessage').mockImplementationOnce(() => {
      throw new Error('reporter down');
    });
    expect(() => console.error('[Test] first')).not.toThrow();
    expect(() => logger.captureWithContext('[Test] second')).not.toThrow();
    // The flag that marks forwarding in progress must be down again after the failure, not only
    // after a successful send.
    expect(logger.isLoggingToSentry).toBe(false);
    expect(capture).toHaveBeenCalledTimes(2);
    expect(crashReporterForTests.sentEvents().map((event) => event.message)).toEqual(['[Test] second']);
  });
});

describe('logger methods', () => {
  // Breadcrumbs take the joined text, so the number 1 is appended and the record becomes a
  // placeholder, while the console still receives the original arguments. Console warn is recorded
  // under the reporter's name "warning". None of these calls sends an event.
  it('log, info and warn leave breadcrumbs; debug reaches nothing', () => {
    const logger = createLogger(true);
    startReporter();
    reporting.enabled = true;
    logger.log('[Test] a', 1);
    logger.info('[Test] b');
    logger.warn('[Test] c', { x: 1 });
    logger.debug('[Test] d');
    expect(crashReporterForTests.breadcrumbs()).toEqual([
      { category: 'console', message: '[Test] a 1', level: 'info' },
      { category: 'console', message: '[Test] b', level: 'info' },
      { category: 'console', message: '[Test] c [object Object]', level: 'warning' },
    ]);
    expect(crashReporterForTests.sentEvents()).toEqual([]);
    expect(printed.debug).toHaveBeenCalledWith('[Test] d');
    expect(printed.warn).toHaveBeenCalledWith('[Test] c', { x: 1 });
  });

  it('error reports like the console error level', () => {
    const logger = createLogger(false);
    startReporter();
    reporting.enabled = true;
    logger.error('[Test] failed', new Error('cause'));
    expect(crashReporterForTests.sentEvents()).toMatchObject([{ exception: { value: 'cause' } }]);
  });

  // Printing and reporting treat a missing level differently: it prints at log but is reported as
  // an error. An explicit info also prints at log and is reported as info.
  it.each([
    ['warning', 'warn', 'warning'],
    ['error', 'error', 'error'],
    ['info', 'log', 'info'],
    [undefined, 'log', 'error'],
  ] as const)('captureWithContext at level %s prints at %s and reports at %s', (level, printLevel, eventLevel) => {
    const logger = createLogger(true);
    startReporter();
    reporting.enabled = true;
    const context = {
      tags: { error_type: 'services:test' },
      contexts: { test: { operation: 'configure' } },
      fingerprint: ['test', 'configure', 'error'],
    };
    // For the undefined case the level member is left out altogether, not passed as undefined.
    logger.captureWithContext('[Test] with context', level ? { ...context, level } : context);
    expect(printed[printLevel]).toHaveBeenCalledWith('[Test] with context');
    expect(crashReporterForTests.sentEvents()).toMatchObject([
      { message: '[Test] with context', level: eventLevel, ...context },
    ]);
  });

  // The reporter has been started, yet the registered state still says disabled, and that alone
  // must hold the message back.
  it('captureWithContext sends nothing while crash reporting is disabled', () => {
    const logger = createLogger(false);
    startReporter();
    logger.captureWithContext('[Test] quiet', { level: 'warning' });
    expect(crashReporterForTests.calls().filter((call) => call.method === 'captureMessage')).toEqual([]);
  });
});
