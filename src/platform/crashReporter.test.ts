/*
 * Drives the in-memory reporter through its public object and reads the outcome back through the
 * test-only one. Both work on the same module-level state, so that state is renewed before every
 * test. Tests that expect events, breadcrumbs or spans to be kept must first call init with
 * enabled options, because before that the reporter records the bare calls and nothing more.
 */
import { render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { crashReporter, crashReporterForTests, type CrashReporterOptions } from './crashReporter';

/**
 * The overrides are spread last, so a test names just the option it is about. The breadcrumb limit
 * of 2 is low enough for a third crumb to push out the first.
 */
function options(overrides: Partial<CrashReporterOptions> = {}): CrashReporterOptions {
  return {
    enabled: true,
    dsn: 'https://key@reports.example/1',
    sampleRate: 1,
    tracesSampleRate: 1,
    profilesSampleRate: 1,
    release: 'app@1+1',
    environment: 'test',
    enableAutoPerformanceTracing: true,
    enableCaptureFailedRequests: true,
    enableLogs: false,
    enableAnrFingerprinting: true,
    replaysSessionSampleRate: 0,
    replaysOnErrorSampleRate: 0,
    integrations: [],
    maxBreadcrumbs: 2,
    beforeSend: (event) => event,
    debug: false,
    ...overrides,
  };
}

beforeEach(() => crashReporterForTests.reset());

describe('crashReporter', () => {
  // Calls are recorded before the started check, which is why all four show up here although no
  // event or breadcrumb is kept.
  it('keeps the calls but sends nothing before it is started, or when started disabled', () => {
    crashReporter.captureMessage('early');
    crashReporter.addBreadcrumb({ message: 'early' });
    crashReporter.init(options({ enabled: false }));
    crashReporter.captureException(new Error('off'));
    expect(crashReporterForTests.sentEvents()).toEqual([]);
    expect(crashReporterForTests.breadcrumbs()).toEqual([]);
    expect(crashReporterForTests.calls().map((call) => call.method)).toEqual([
      'captureMessage',
      'addBreadcrumb',
      'init',
      'captureException',
    ]);
  });

  // Each row spoils one option of an otherwise valid set. The cast gets a string past the type
  // checker so that the runtime check is reached; compared as a number, '0.5' would lie within the
  // range.
  it.each([
    ['a data-source address that is no web address', { dsn: 'nonsense' }],
    ['a sample rate above 1', { tracesSampleRate: 1.5 }],
    ['a sample rate that is no number', { sampleRate: '0.5' as unknown as number }],
  ])('refuses to start with %s', (_name, overrides) => {
    expect(() => crashReporter.init(options(overrides))).toThrow(/Invalid/);
    // The check throws before init stores anything, so a refused start leaves the reporter
    // stopped.
    expect(crashReporterForTests.isStarted()).toBe(false);
  });

  it('runs every event through the before-send filter and keeps the latest breadcrumbs only', () => {
    crashReporter.init(options({ beforeSend: (event) => (event.message === 'secret' ? null : event) }));
    // The context is copied in when an event is built and the user when it is delivered, so both
    // have to be set before the captures below.
    crashReporter.setUser({ id: 'device-1', deviceId: 'device-1' });
    crashReporter.setContext('flags', { mode: 'streaming' });
    crashReporter.captureMessage('secret');
    crashReporter.captureMessage('hello', { level: 'warning', tags: { a: 'b' }, fingerprint: ['x'] });
    crashReporter.captureException(new TypeError('bad'), { level: 'error' });
    ['one', 'two', 'three'].forEach((message) => crashReporter.addBreadcrumb({ message }));

    expect(crashReporterForTests.droppedEvents().map((event) => event.message)).toEqual(['secret']);
    // The match is partial, so the generated event ids need not be known.
    expect(crashReporterForTests.sentEvents()).toMatchObject([
      {
        message: 'hello',
        level: 'warning',
        tags: { a: 'b' },
        fingerprint: ['x'],
        contexts: { flags: { mode: 'streaming' } },
        user: { id: 'device-1' },
      },
      { exception: { type: 'TypeError', value: 'bad' }, level: 'error' },
    ]);
    expect(crashReporterForTests.breadcrumbs().map((crumb) => crumb.message)).toEqual(['two', 'three']);
  });

  it('prints one line per event only while printing is on', () => {
    const lines: string[] = [];
    // The sink has to be set in the test itself, since the reset before it puts the host console
    // back.
    crashReporterForTests.printTo((line) => lines.push(line));
    crashReporter.init(options());
    crashReporter.captureMessage('quiet');
    crashReporter.printEventsToConsole(true);
    crashReporter.captureMessage('loud', { level: 'error' });
    crashReporter.captureException(new Error('boom'));
    // 'quiet' was sent while printing was off and is not printed later. The exception line shows
    // the default level, as no context was passed.
    expect(lines).toEqual(['[CrashReporter] message [error] loud', '[CrashReporter] exception [error] Error: boom']);
  });

  it('records spans with explicit parents; a second end changes nothing', () => {
    crashReporter.init(options());
    const parent = crashReporter.startInactiveSpan({ name: 'root', op: 'op', startTime: 10 });
    const child = crashReporter.startInactiveSpan({ name: 'child', op: 'op', startTime: 11, parentSpan: parent });
    child.setAttribute('k', 'v');
    child.end(12);
    // The first end fixed the time at 12, so 99 is ignored.
    child.end(99);
    child.setAttribute('late', true);
    crashReporter.setMeasurement('child', 1000, 'millisecond');
    expect(crashReporterForTests.spans()).toMatchObject([
      { name: 'root', parentSpanId: undefined, endTime: undefined },
      { name: 'child', parentSpanId: parent.spanId, startTime: 11, endTime: 12, attributes: { k: 'v' } },
    ]);
    expect(crashReporterForTests.measurements()).toEqual([{ name: 'child', value: 1000, unit: 'millisecond' }]);
  });

  it('wraps the root component once and renders it', () => {
    const Root = () => createElement('p', null, 'app content');
    const Wrapped = crashReporter.wrap(Root);
    expect(crashReporter.wrap(Root)).toBe(Wrapped);
    render(createElement(Wrapped));
    expect(screen.getByText('app content')).toBeTruthy();
    // Two wrap calls count as one, because the counter rises only when a new wrapper is made.
    expect(crashReporterForTests.wrapCount()).toBe(1);
  });

  it('hands the navigation container to the integration', () => {
    const integration = crashReporter.createNavigationIntegration({ enableTimeToInitialDisplay: false });
    const container = { current: 'navigation' };
    integration.registerNavigationContainer(container);
    expect(crashReporterForTests.navigationContainers()).toEqual([container]);
    expect(integration.options).toEqual({ enableTimeToInitialDisplay: false });
  });
});
