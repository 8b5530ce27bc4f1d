// The feature-flag client. This host makes no network call: every client serves the values of one
// in-memory flag table, which tests and the browser host fill, and tells its listeners when a value changes.

export type FlagValue = string | number | boolean | null | FlagValue[] | { [key: string]: FlagValue };

export type FeatureFlagLogLevel = 'debug' | 'info' | 'warn' | 'error';

/** The client's logger: one output per level. */
export interface FeatureFlagLogger {
  debug(line: string): void;
  info(line: string): void;
  warn(line: string): void;
  error(line: string): void;
}

const LEVEL_ORDER: readonly FeatureFlagLogLevel[] = ['debug', 'info', 'warn', 'error'];

/** The client's basic logger: lines below `level` are dropped, the others go to the output of their level. */
export function createBasicFeatureFlagLogger(options: {
  level: FeatureFlagLogLevel;
  destinations: Record<FeatureFlagLogLevel, (line: string) => void>;
}): FeatureFlagLogger {
  const lowest = LEVEL_ORDER.indexOf(options.level);
  const output = (level: FeatureFlagLogLevel) => (line: string) => {
    if (LEVEL_ORDER.indexOf(level) >= lowest) options.destinations[level](line);
  };
  return { debug: output('debug'), info: output('info'), warn: output('warn'), error: output('error') };
}

/** One context kind of a multi-context evaluation: a key plus the kind's own attributes. */
export interface FeatureFlagContextPart {
  key: string;
  anonymous?: boolean;
  custom?: Record<string, unknown>;
  [attribute: string]: unknown;
}

export interface FeatureFlagMultiContext {
  kind: 'multi';
  [kind: string]: FeatureFlagContextPart | 'multi';
}

export interface FeatureFlagClientOptions {
  mobileKey: string;
  autoEnvironmentAttributes: boolean;
  application: { id: string; version: string; versionName: string };
  logger: FeatureFlagLogger;
  initialConnectionMode: 'streaming' | 'polling' | 'offline';
}

export type FlagChangeListener = (flagKey: string) => void;

export interface FeatureFlagClient {
  identify(context: FeatureFlagMultiContext): Promise<void>;
  boolVariation(flagKey: string, defaultValue: boolean): boolean;
  stringVariation(flagKey: string, defaultValue: string): string;
  numberVariation(flagKey: string, defaultValue: number): number;
  jsonVariation(flagKey: string, defaultValue: unknown): unknown;
  addFlagChangeListener(flagKey: string, listener: FlagChangeListener): void;
  removeFlagChangeListener(flagKey: string, listener: FlagChangeListener): void;
  close(): Promise<void>;
}

/** What tests can make the next operations do instead of succeeding at once. */
export interface FeatureFlagClientBehaviour {
  /** Thrown by `createFeatureFlagClient`. */
  createError?: Error;
  /** Runs in place of identification; its failure is the identification's failure. */
  identify?: (context: FeatureFlagMultiContext) => Promise<void>;
  /** Runs in place of closing. */
  close?: () => Promise<void>;
}

interface ClientRecord {
  readonly options: FeatureFlagClientOptions;
  readonly contexts: FeatureFlagMultiContext[];
  readonly listeners: Map<string, Set<FlagChangeListener>>;
  closed: boolean;
}

const table = new Map<string, FlagValue>();
let clients: ClientRecord[] = [];
let behaviour: FeatureFlagClientBehaviour = {};

function sameValue(a: FlagValue | undefined, b: FlagValue | undefined): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

function notify(changedKeys: string[]): void {
  for (const record of clients) {
    if (record.closed) continue;
    for (const key of changedKeys) {
      // Copy: a listener may unregister itself while being told.
      for (const listener of [...(record.listeners.get(key) ?? [])]) listener(key);
    }
  }
}

function applyChanges(next: Record<string, FlagValue | undefined>): void {
  const changed: string[] = [];
  for (const [key, value] of Object.entries(next)) {
    if (sameValue(table.get(key), value)) continue;
    if (value === undefined) table.delete(key);
    else table.set(key, value);
    changed.push(key);
  }
  notify(changed);
}

/** Sets flag values (undefined removes one); listeners hear of the keys whose value changed. */
export function setFeatureFlagValues(values: Record<string, FlagValue | undefined>): void {
  applyChanges(values);
}

export function createFeatureFlagClient(options: FeatureFlagClientOptions): FeatureFlagClient {
  if (behaviour.createError) throw behaviour.createError;
  const record: ClientRecord = { options, contexts: [], listeners: new Map(), closed: false };
  clients.push(record);
  const { logger } = options;
  logger.info(`starting in ${options.initialConnectionMode} mode`);

  const read = <T>(flagKey: string, defaultValue: T, isType: (value: FlagValue) => boolean): T => {
    const value = record.closed ? undefined : table.get(flagKey);
    return value !== undefined && isType(value) ? (value as T) : defaultValue;
  };

  return {
    async identify(context) {
      logger.debug(`identifying context ${JSON.stringify(context)}`);
      if (behaviour.identify) await behaviour.identify(context);
      record.contexts.push(context);
    },
    boolVariation: (flagKey, defaultValue) => read(flagKey, defaultValue, (v) => typeof v === 'boolean'),
    stringVariation: (flagKey, defaultValue) => read(flagKey, defaultValue, (v) => typeof v === 'string'),
    numberVariation: (flagKey, defaultValue) =>
      read(flagKey, defaultValue, (v) => typeof v === 'number' && Number.isFinite(v)),
    jsonVariation: (flagKey, defaultValue) => read<unknown>(flagKey, defaultValue, () => true),
    addFlagChangeListener(flagKey, listener) {
      let set = record.listeners.get(flagKey);
      if (!set) {
        set = new Set();
        record.listeners.set(flagKey, set);
      }
      set.add(listener);
    },
    removeFlagChangeListener(flagKey, listener) {
      record.listeners.get(flagKey)?.delete(listener);
    },
    async close() {
      if (behaviour.close) await behaviour.close();
      record.closed = true;
      record.listeners.clear();
      logger.info('closed');
    },
  };
}

export interface FeatureFlagClientSnapshot {
  options: FeatureFlagClientOptions;
  contexts: readonly FeatureFlagMultiContext[];
  listenerCount: number;
  closed: boolean;
}

export const featureFlagClientForTests = {
  setFlags: setFeatureFlagValues,
  flags: (): Record<string, FlagValue> => Object.fromEntries(table),
  /** Every client created since the last reset, oldest first. */
  clients: (): FeatureFlagClientSnapshot[] =>
    clients.map((record) => ({
      options: record.options,
      contexts: [...record.contexts],
      listenerCount: [...record.listeners.values()].reduce((sum, set) => sum + set.size, 0),
      closed: record.closed,
    })),
  setBehaviour(next: FeatureFlagClientBehaviour): void {
    behaviour = { ...next };
  },
  reset(): void {
    table.clear();
    clients = [];
    behaviour = {};
  },
};
