// The crash and performance reporter. This host keeps every call in memory and sends nothing over
// the network; with development logging on it prints one short console line per event.
import { createElement, type ComponentType } from 'react';

export type CrashReporterLevel = 'fatal' | 'error' | 'warning' | 'log' | 'info' | 'debug';

export type CrashReporterTags = Record<string, string>;
export type CrashReporterContexts = Record<string, Record<string, unknown>>;

/** Level, tags, named contexts and grouping key of one captured message or exception. */
export interface CrashReporterCaptureContext {
  /**
   * When left out, a captured message gets 'info' and a captured exception gets 'error'.
   */
  level?: CrashReporterLevel;
  tags?: CrashReporterTags;
  contexts?: CrashReporterContexts;
  fingerprint?: string[];
}

/** An event as the before-send filter sees it; returning null drops it. */
export interface CrashReporterEvent {
  eventId: string;
  level: CrashReporterLevel;
  message?: string;
  exception?: { type: string; value: string };
  transaction?: string;
  request?: { url?: string };
  tags: CrashReporterTags;
  extra: Record<string, unknown>;
  contexts: CrashReporterContexts;
  fingerprint?: string[];
  user?: CrashReporterUser;
}

/**
 * The event that the filter returns is the one that is kept as sent, so a filter may change the
 * event or hand back another. For null, the event that went in is kept in the dropped list.
 */
export type CrashReporterBeforeSend = (event: CrashReporterEvent) => CrashReporterEvent | null;

export interface CrashReporterBreadcrumb {
  category?: string;
  message?: string;
  level?: CrashReporterLevel;
  data?: Record<string, unknown>;
}

export interface CrashReporterUser {
  id?: string;
  email?: string;
  deviceId?: string;
}

export interface CrashReporterIntegration {
  readonly name: string;
  readonly options?: Readonly<Record<string, unknown>>;
}

export interface NavigationIntegration extends CrashReporterIntegration {
  /** The navigation container hands itself over once it is ready. */
  registerNavigationContainer(container: unknown): void;
}

export interface NativeLogEntry {
  level: string;
  component: string;
  message: string;
}

export interface ReplaySettings {
  enableViewRendererV2: boolean;
  enableFastViewRendering: boolean;
  includedViewClasses?: string[];
  excludedViewClasses?: string[];
  screenshotStrategy?: string;
}

/**
 * On init, `enabled`, `dsn` and the five sample rates are checked at run time; the other fields
 * are taken as given. The object is kept by reference, not copied.
 */
export interface CrashReporterOptions {
  enabled: boolean;
  dsn: string;
  sampleRate: number;
  tracesSampleRate: number;
  profilesSampleRate: number;
  release: string;
  environment: string;
  enableAutoPerformanceTracing: boolean;
  enableCaptureFailedRequests: boolean;
  enableLogs: boolean;
  enableAnrFingerprinting: boolean;
  replaysSessionSampleRate: number;
  replaysOnErrorSampleRate: number;
  integrations: CrashReporterIntegration[];
  maxBreadcrumbs: number;
  beforeSend: CrashReporterBeforeSend;
  /** Native debug logging; each native line goes to `onNativeLog`. */
  debug: boolean;
  onNativeLog?: (entry: NativeLogEntry) => void;
}

export type SpanAttributes = Record<string, unknown>;

export interface CrashReporterSpan {
  readonly spanId: string;
  readonly name: string;
  setAttribute(key: string, value: unknown): void;
  /** End time in seconds since the epoch; now when left out. A second end changes nothing. */
  end(endTimeSeconds?: number): void;
}

export interface InactiveSpanOptions {
  name: string;
  op: string;
  /** Seconds since the epoch. */
  startTime: number;
  attributes?: SpanAttributes;
  /** The explicit parent; none makes a span without a parent. */
  parentSpan?: CrashReporterSpan;
}

export type MeasurementUnit = 'millisecond' | 'second' | 'none';

export interface CrashReporter {
  init(options: CrashReporterOptions): void;
  captureMessage(message: string, context?: CrashReporterCaptureContext): void;
  captureException(error: unknown, context?: CrashReporterCaptureContext): void;
  addBreadcrumb(breadcrumb: CrashReporterBreadcrumb): void;
  setUser(user: CrashReporterUser | null): void;
  setContext(name: string, context: Record<string, unknown> | null): void;
  getActiveSpan(): CrashReporterSpan | undefined;
  startInactiveSpan(options: InactiveSpanOptions): CrashReporterSpan;
  setMeasurement(name: string, value: number, unit: MeasurementUnit): void;
  createNavigationIntegration(options: { enableTimeToInitialDisplay: boolean }): NavigationIntegration;
  httpClientIntegration(): CrashReporterIntegration;
  consoleLoggingIntegration(options: { levels: string[] }): CrashReporterIntegration;
  mobileReplayIntegration(settings: ReplaySettings): CrashReporterIntegration;
  /** Runs `work` without the reporter's own console capture seeing its output. */
  withConsoleCaptureSuspended(work: () => void): void;
  /** The root wrapper around the app's root component. */
  wrap<P extends object>(component: ComponentType<P>): ComponentType<P>;
  /** Browser host: print one console line per event (development logging only). */
  printEventsToConsole(on: boolean): void;
}

// What the recording keeps.
export interface RecordedCall {
  method: string;
  args: unknown[];
}

export interface RecordedSpan {
  spanId: string;
  name: string;
  op: string;
  startTime: number;
  endTime: number | undefined;
  attributes: SpanAttributes;
  parentSpanId: string | undefined;
}

export interface RecordedMeasurement {
  name: string;
  value: number;
  unit: MeasurementUnit;
}

/**
 * Everything that a test can observe or steer sits in this one object, so a reset can swap it
 * whole. The wrapper map and the print sink live outside it and are reset separately.
 */
interface ReporterState {
  calls: RecordedCall[];
  options: CrashReporterOptions | undefined;
  started: boolean;
  sent: CrashReporterEvent[];
  dropped: CrashReporterEvent[];
  breadcrumbs: CrashReporterBreadcrumb[];
  user: CrashReporterUser | null;
  contexts: CrashReporterContexts;
  spans: RecordedSpan[];
  measurements: RecordedMeasurement[];
  navigationContainers: unknown[];
  wrapped: number;
  activeSpan: CrashReporterSpan | undefined;
  /**
   * Works once: the init that throws this error also clears it.
   */
  failNextInit: Error | undefined;
  printing: boolean;
  /**
   * One counter serves events and spans alike, so an id is unique across both until the state is
   * reset.
   */
  nextId: number;
}

/**
 * Builds new arrays and objects on each call, so nothing recorded before a reset can leak into the
 * state after it.
 */
function freshState(): ReporterState {
  return {
    calls: [],
    options: undefined,
    started: false,
    sent: [],
    dropped: [],
    breadcrumbs: [],
    user: null,
    contexts: {},
    spans: [],
    measurements: [],
    navigationContainers: [],
    wrapped: 0,
    activeSpan: undefined,
    failNextInit: undefined,
    printing: false,
    nextId: 1,
  };
}

let state = freshState();
/**
 * Maps a component to its wrapper. The keys are weak, so an entry does not keep an otherwise
 * unused component in memory.
 */
let wrappers = new WeakMap<object, ComponentType<never>>();

// Bound before the app's logger takes the console over, so printing here never loops back into it.
const hostLog: (line: string) => void = console.log.bind(console);
let printSink: (line: string) => void = hostLog;

/**
 * Lines that arrive while printing is off are discarded, not held back for later.
 */
function print(line: string): void {
  if (state.printing) printSink(`[CrashReporter] ${line}`);
}

/**
 * The arguments are kept by reference, so an object that the caller changes afterwards also looks
 * changed in the recording.
 */
function record(method: string, args: unknown[]): void {
  state.calls.push({ method, args });
}

/**
 * Writes the counter in hexadecimal, padded to sixteen digits: the first id is fifteen zeros and a
 * 1, and the 26th ends in '1a'. Every call uses up a number, even if the event or span is then not
 * kept.
 */
function newId(): string {
  const id = state.nextId.toString(16).padStart(16, '0');
  state.nextId += 1;
  return id;
}

const DEFAULT_MAX_BREADCRUMBS = 100;

/**
 * The URL constructor throws on text it cannot parse, such as 'nonsense', and the catch turns that
 * into false. An address that parses but has another scheme, such as 'ftp:', is refused by the
 * protocol test.
 */
function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * Throws at the first bad option and changes no state, so init can call it before storing
 * anything. The type tests matter for values that reach init through a cast or from untyped
 * configuration.
 */
function checkOptions(options: CrashReporterOptions): void {
  if (typeof options.enabled !== 'boolean') throw new Error(`Invalid enabled: ${String(options.enabled)}`);
  if (typeof options.dsn !== 'string') throw new Error(`Invalid data-source address: ${String(options.dsn)}`);
  if (options.dsn !== '' && !isWebAddress(options.dsn)) {
    throw new Error(`Invalid data-source address: ${options.dsn}`);
  }
  for (const name of [
    'sampleRate',
    'tracesSampleRate',
    'profilesSampleRate',
    'replaysSessionSampleRate',
    'replaysOnErrorSampleRate',
  ] as const) {
    const rate = options[name];
    // NaN needs its own test, because both range comparisons are false for it and would let it
    // through. The bounds count as valid: 0 and 1 pass, 1.5 and -0.1 throw.
    if (typeof rate !== 'number' || Number.isNaN(rate) || rate < 0 || rate > 1) {
      throw new Error(`Invalid ${name}: ${String(rate)}`);
    }
  }
}

/**
 * The single way into the sent and dropped lists, used by both capture methods and by the
 * test-only `emitEvent`. An event ends up in exactly one of the lists, or in neither while the
 * reporter is not started or if the filter throws.
 */
function deliver(event: CrashReporterEvent): void {
  if (!state.started || !state.options) return;
  const filtered = state.options.beforeSend(event);
  if (filtered === null) {
    state.dropped.push(event);
    print(`dropped ${event.level} ${event.message ?? event.exception?.value ?? ''}`);
    return;
  }
  // The user is filled in after the filter has run, so a filter does not find the current user on
  // a captured event. A user that the filter sets itself is left alone. The copy keeps sent events
  // from sharing one user object.
  if (state.user && !filtered.user) filtered.user = { ...state.user };
  state.sent.push(filtered);
  // An exception takes precedence over a message when an event carries both, here and in the
  // printed kind below.
  const text = filtered.exception ? `${filtered.exception.type}: ${filtered.exception.value}` : filtered.message;
  print(`${filtered.exception ? 'exception' : 'message'} [${filtered.level}] ${text ?? ''}`);
}

/**
 * Contexts are merged by name, not field by field: with a standing `flags` of { mode: 'streaming'
 * } and a call that passes `flags` as { a: 1 }, the event carries only { a: 1 }. The objects are
 * copied one level deep, so a later `setContext` does not alter events already built.
 */
function baseEvent(context: CrashReporterCaptureContext | undefined, level: CrashReporterLevel): CrashReporterEvent {
  const event: CrashReporterEvent = {
    eventId: newId(),
    level: context?.level ?? level,
    tags: { ...context?.tags },
    extra: {},
    contexts: { ...state.contexts, ...context?.contexts },
  };
  // Set only when given, so an event without a grouping key lacks the property altogether.
  if (context?.fingerprint) event.fingerprint = [...context.fingerprint];
  return event;
}

/**
 * The returned handle and the entry in the span list share one `recorded` object, so attributes
 * and the end time set through the handle appear in the list without a lookup.
 */
function createSpan(options: InactiveSpanOptions): CrashReporterSpan {
  const recorded: RecordedSpan = {
    spanId: newId(),
    name: options.name,
    op: options.op,
    startTime: options.startTime,
    endTime: undefined,
    attributes: { ...options.attributes },
    parentSpanId: options.parentSpan?.spanId,
  };
  // Spans made before the reporter started (or while it is off) are not kept.
  if (state.started) state.spans.push(recorded);
  return {
    spanId: recorded.spanId,
    name: recorded.name,
    setAttribute(key, value) {
      record('span.setAttribute', [recorded.spanId, key, value]);
      // An undefined end time marks the span as open. After the end the call is still recorded,
      // but the attributes stay as they were.
      if (recorded.endTime === undefined) recorded.attributes[key] = value;
    },
    end(endTimeSeconds) {
      record('span.end', [recorded.spanId, endTimeSeconds]);
      if (recorded.endTime !== undefined) return;
      // Only a missing end time falls back to the clock; an explicit 0 is kept. `Date.now()` gives
      // milliseconds, hence the division to match the seconds of `startTime`.
      recorded.endTime = endTimeSeconds ?? Date.now() / 1000;
      // A span that was never kept, or that belongs to the state before a reset, ends without a
      // line. For a kept span, a start of 11 and an end of 12 print as 1000ms.
      if (state.spans.includes(recorded)) {
        print(`span ${recorded.name} ${Math.round((recorded.endTime - recorded.startTime) * 1000)}ms`);
      }
    },
  };
}

function integration(name: string, options?: Record<string, unknown>): CrashReporterIntegration {
  return options ? { name, options } : { name };
}

/**
 * The capture, breadcrumb, user, context and measurement methods record the call first and look at
 * `started` afterwards. Tests can therefore see calls made too early or while the reporter is off,
 * though these have no other effect on what is kept.
 */
export const crashReporter: CrashReporter = {
  init(options) {
    record('init', [options]);
    const failure = state.failNextInit;
    if (failure) {
      // Cleared before the throw, so the following init goes through. A planned failure comes
      // ahead of the option check and hides any invalid option.
      state.failNextInit = undefined;
      throw failure;
    }
    // Must run before the two assignments: if it throws, the earlier options and the started flag
    // stay in force.
    checkOptions(options);
    state.options = options;
    // A second init with `enabled` false stops a running reporter, but what was recorded until
    // then remains.
    state.started = options.enabled;
  },
  captureMessage(message, context) {
    record('captureMessage', [message, context]);
    const event = baseEvent(context, 'info');
    event.message = message;
    deliver(event);
  },
  captureException(error, context) {
    record('captureException', [error, context]);
    const event = baseEvent(context, 'error');
    // An Error gives its name and message. Other values get the type 'Error' and a text: a string
    // is used as it is, { code: 5 } becomes '{"code":5}', and undefined, for which JSON.stringify
    // returns undefined, becomes 'undefined'.
    event.exception =
      error instanceof Error
        ? { type: error.name, value: error.message }
        : { type: 'Error', value: typeof error === 'string' ? error : (JSON.stringify(error) ?? String(error)) };
    deliver(event);
  },
  addBreadcrumb(breadcrumb) {
    record('addBreadcrumb', [breadcrumb]);
    if (!state.started) return;
    state.breadcrumbs.push({ ...breadcrumb });
    const limit = state.options?.maxBreadcrumbs ?? DEFAULT_MAX_BREADCRUMBS;
    // Removes the oldest crumbs from the front. With a limit of 2, adding a third crumb removes
    // one; a lower limit from a later init takes effect at the next crumb, which may remove
    // several at once.
    if (state.breadcrumbs.length > limit) state.breadcrumbs.splice(0, state.breadcrumbs.length - limit);
  },
  setUser(user) {
    record('setUser', [user]);
    // Null signs the user out, and later events then carry no user unless the event or the filter
    // supplies one.
    if (state.started) state.user = user ? { ...user } : null;
  },
  setContext(name, context) {
    record('setContext', [name, context]);
    if (!state.started) return;
    // Null removes the entry instead of storing it, so later events do not list the name at all.
    if (context === null) delete state.contexts[name];
    else state.contexts[name] = { ...context };
  },
  getActiveSpan() {
    record('getActiveSpan', []);
    return state.activeSpan;
  },
  startInactiveSpan(options) {
    record('startInactiveSpan', [options]);
    return createSpan(options);
  },
  setMeasurement(name, value, unit) {
    record('setMeasurement', [name, value, unit]);
    if (state.started) state.measurements.push({ name, value, unit });
  },
  createNavigationIntegration(options) {
    record('createNavigationIntegration', [options]);
    return {
      name: 'ReactNavigation',
      options: { ...options },
      // The container is kept whether or not the reporter is started. `record` and `state` are
      // looked up at call time, so an integration made before a reset writes into the new state.
      registerNavigationContainer(container) {
        record('registerNavigationContainer', [container]);
        state.navigationContainers.push(container);
      },
    };
  },
  httpClientIntegration() {
    return integration('HttpClient');
  },
  consoleLoggingIntegration(options) {
    return integration('ConsoleLogs', { levels: [...options.levels] });
  },
  mobileReplayIntegration(settings) {
    return integration('MobileReplay', { ...settings });
  },
  withConsoleCaptureSuspended(work) {
    // This host has no console capture of its own, so there is nothing to suspend.
    work();
  },
  wrap<P extends object>(component: ComponentType<P>): ComponentType<P> {
    record('wrap', [component]);
    // The same wrapper for the same component, so a caller that wraps on every render keeps its tree.
    const known = wrappers.get(component);
    // The map holds wrappers of many prop types under one type, so the cast restores the one that
    // belongs to this component.
    if (known) return known as ComponentType<P>;
    state.wrapped += 1;
    // Passes the props through unchanged and adds no element of its own around the component.
    const Wrapped = (props: P) => createElement(component, props);
    Wrapped.displayName = `CrashReporterRoot(${component.displayName ?? component.name ?? 'Component'})`;
    wrappers.set(component, Wrapped as ComponentType<never>);
    return Wrapped;
  },
  printEventsToConsole(on) {
    state.printing = on;
  },
};

/**
 * The list readers hand out the live arrays, not copies: an array taken early grows with later
 * calls, but after a reset it belongs to the old state and has to be read again.
 */
export const crashReporterForTests = {
  /** Plain enabled options a test starts the reporter with; `overrides` win. */
  enabledOptions(overrides: Partial<CrashReporterOptions> = {}): CrashReporterOptions {
    return {
      enabled: true,
      dsn: '',
      sampleRate: 1,
      tracesSampleRate: 1,
      profilesSampleRate: 1,
      release: 'test',
      environment: 'test',
      enableAutoPerformanceTracing: false,
      enableCaptureFailedRequests: false,
      enableLogs: false,
      enableAnrFingerprinting: false,
      replaysSessionSampleRate: 0,
      replaysOnErrorSampleRate: 0,
      integrations: [],
      maxBreadcrumbs: 100,
      beforeSend: (event) => event,
      debug: false,
      ...overrides,
    };
  },
  calls: (): readonly RecordedCall[] => state.calls,
  options: (): CrashReporterOptions | undefined => state.options,
  isStarted: (): boolean => state.started,
  /** Events that passed the before-send filter, in order. */
  sentEvents: (): readonly CrashReporterEvent[] => state.sent,
  droppedEvents: (): readonly CrashReporterEvent[] => state.dropped,
  breadcrumbs: (): readonly CrashReporterBreadcrumb[] => state.breadcrumbs,
  user: (): CrashReporterUser | null => state.user,
  contexts: (): CrashReporterContexts => state.contexts,
  spans: (): readonly RecordedSpan[] => state.spans,
  measurements: (): readonly RecordedMeasurement[] => state.measurements,
  navigationContainers: (): readonly unknown[] => state.navigationContainers,
  wrapCount: (): number => state.wrapped,
  /** An event the reporter makes by itself (a failed request, a transaction), through the filter. */
  emitEvent(event: Partial<CrashReporterEvent>): void {
    // Fields of the given event win over these defaults, including the id. Delivery follows the
    // normal path, so nothing is kept unless the reporter is started.
    deliver({ eventId: newId(), level: 'error', tags: {}, extra: {}, contexts: {}, ...event });
  },
  /** A line of the reporter's native debug log. */
  emitNativeLog(entry: NativeLogEntry): void {
    // Depends on the options of the last successful init, not on `started`, so lines also reach
    // the handler after an init with `enabled` false. Without `debug` or a handler the line is
    // lost.
    if (state.options?.debug) state.options.onNativeLog?.(entry);
  },
  /** The reporter's span that is active at the moment, or none. */
  setActiveSpan(options: InactiveSpanOptions | undefined): CrashReporterSpan | undefined {
    // The span is made like any other and joins the span list if the reporter is started. Passing
    // undefined clears the active span without ending it.
    state.activeSpan = options ? createSpan(options) : undefined;
    return state.activeSpan;
  },
  /** The next init fails with this error. */
  failNextInit(error: Error): void {
    state.failNextInit = error;
  },
  /** Where printed lines go (the host console by default). */
  printTo(sink: ((line: string) => void) | undefined): void {
    printSink = sink ?? hostLog;
  },
  isPrinting: (): boolean => state.printing,
  reset(): void {
    state = freshState();
    // A WeakMap cannot be emptied, so it is replaced. A component wrapped before the reset then
    // gets a new wrapper and is counted again.
    wrappers = new WeakMap();
    printSink = hostLog;
  },
};
