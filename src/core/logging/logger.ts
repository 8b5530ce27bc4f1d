// The process-wide logger: owns the console's five levels, prints only with development logging,
// and forwards error-level output to the crash reporter once crash reporting is up and enabled.
import { BuildSettings } from '../config';
import { crashReporter, type CrashReporterContexts, type CrashReporterLevel, type CrashReporterTags } from '@/platform';
import { crashReportingState } from './crashReportingState';

export type ConsoleLevel = 'log' | 'info' | 'debug' | 'warn' | 'error';

/**
 * Take-over and restore both walk this list, so a level missing here would be neither replaced nor
 * put back. The type doesn't enforce completeness.
 */
const CONSOLE_LEVELS: readonly ConsoleLevel[] = ['log', 'warn', 'error', 'debug', 'info'];

type ConsoleMethods = Record<ConsoleLevel, (...args: unknown[]) => void>;

export interface LogContext {
  level?: CrashReporterLevel;
  tags?: CrashReporterTags;
  contexts?: CrashReporterContexts;
  fingerprint?: string[];
}

// Records are not serialised: they may hold customer data, and a report only needs the words around them.
const STRUCTURED_PLACEHOLDER = '[object Object]';

/**
 * Null and undefined become empty text, yet joinLogArguments still puts a space on each side: 'a',
 * null, 'b' gives 'a', two spaces, 'b'. Errors and functions end up as the placeholder too.
 */
function plainText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (typeof value === 'symbol') return value.toString();
  return STRUCTURED_PLACEHOLDER;
}

export function joinLogArguments(args: readonly unknown[]): string {
  return args.map(plainText).join(' ');
}

export class Logger {
  private static instance: Logger | undefined;

  readonly isDevelopment: boolean;
  isLoggingToSentry = false;
  originalConsole: ConsoleMethods | undefined;

  static getInstance(): Logger {
    Logger.instance ??= new Logger();
    return Logger.instance;
  }

  /**
   * Constructing has a global effect. An instance built while another holds the console saves that
   * one's replacements as its own originals, so several instances must be restored in reverse
   * order of creation.
   */
  constructor(isDevelopment: boolean = BuildSettings.DEV_LOGGING) {
    this.isDevelopment = isDevelopment;
    this.overrideConsoleMethods();
  }

  log(...args: unknown[]): void {
    this.logToConsole('log', ...args);
    this.logToSentry('info', ...args);
  }

  info(...args: unknown[]): void {
    this.logToConsole('info', ...args);
    this.logToSentry('info', ...args);
  }

  warn(...args: unknown[]): void {
    this.logToConsole('warn', ...args);
    this.logToSentry('warning', ...args);
  }

  error(...args: unknown[]): void {
    this.logToConsole('error', ...args);
    this.logToSentry('error', ...args);
  }

  debug(...args: unknown[]): void {
    this.logToConsole('debug', ...args);
  }

  captureWithContext(message: string, context: LogContext = {}): void {
    // Levels other than 'error' and 'warning' print through log.
    const printLevel: ConsoleLevel = context.level === 'error' ? 'error' : context.level === 'warning' ? 'warn' : 'log';
    this.logToConsole(printLevel, message);
    this.forward(() => {
      crashReporter.captureMessage(message, {
        level: context.level ?? 'error',
        tags: context.tags,
        contexts: context.contexts,
        fingerprint: context.fingerprint,
      });
    });
  }

  /**
   * A second call returns early. Afterwards this logger prints nothing, since logToConsole writes
   * only through the saved methods; forwarding to the reporter goes on.
   */
  restoreConsoleMethods(): void {
    const saved = this.originalConsole;
    if (!saved) return;
    for (const level of CONSOLE_LEVELS) console[level] = saved[level];
    this.originalConsole = undefined;
  }

  private overrideConsoleMethods(): void {
    const saved = {} as ConsoleMethods;
    // The saved methods are later called off another object, so each is bound to console first.
    for (const level of CONSOLE_LEVELS) saved[level] = console[level].bind(console);
    this.originalConsole = saved;
    for (const level of CONSOLE_LEVELS) {
      console[level] =
        level === 'error'
          ? (...args: unknown[]) => {
              // Of the replaced methods only console.error also reports. A direct console.warn
              // just prints, while warn() on this class leaves a breadcrumb as well.
              this.logToConsole('error', ...args);
              this.logToSentry('error', ...args);
            }
          : (...args: unknown[]) => this.logToConsole(level, ...args);
    }
  }

  private logToConsole(level: ConsoleLevel, ...args: unknown[]): void {
    // Printing through the saved methods matters: calling console[level] here would enter the
    // replacement again and recurse without end.
    if (this.isDevelopment) this.originalConsole?.[level](...args);
  }

  private logToSentry(level: CrashReporterLevel, ...args: unknown[]): void {
    this.forward(() => {
      if (level === 'error') {
        // The first Error among the arguments is sent as the exception, and the words beside it
        // are left out: error('Save failed', err) reports err alone. Without an Error, the joined
        // text is the message.
        const error = args.find((arg) => arg instanceof Error);
        if (error) crashReporter.captureException(error);
        else crashReporter.captureMessage(joinLogArguments(args), { level: 'error' });
      } else {
        crashReporter.addBreadcrumb({ category: 'console', message: joinLogArguments(args), level });
      }
    });
  }

  // Logging must never fail the code that logged, so a reporter failure stays here.
  private forward(report: () => void): void {
    // If the reporter itself writes to console.error while report runs, the replacement leads back
    // here, and the flag drops that nested call instead of looping. Calls made while reporting is
    // off are dropped, not queued.
    if (!crashReportingState.enabled || this.isLoggingToSentry) return;
    this.isLoggingToSentry = true;
    try {
      report();
    } catch (failure) {
      // Printed only, so a failing reporter is not asked to report its own failure.
      this.logToConsole('warn', '[Logger] Crash reporter call failed:', failure);
    } finally {
      this.isLoggingToSentry = false;
    }
  }
}

/** The process-wide logger; the first call creates it, and with it the console take-over. */
export const logger = {
  // The instance is looked up inside each function, so importing this module leaves the console
  // untouched until the first call.
  log: (...args: unknown[]): void => Logger.getInstance().log(...args),
  info: (...args: unknown[]): void => Logger.getInstance().info(...args),
  warn: (...args: unknown[]): void => Logger.getInstance().warn(...args),
  error: (...args: unknown[]): void => Logger.getInstance().error(...args),
  debug: (...args: unknown[]): void => Logger.getInstance().debug(...args),
  captureWithContext: (message: string, context?: LogContext): void =>
    Logger.getInstance().captureWithContext(message, context),
  restoreConsoleMethods: (): void => Logger.getInstance().restoreConsoleMethods(),
};
