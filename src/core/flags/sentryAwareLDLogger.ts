// The flag client's logger: prints every line at debug level and reports the client's warnings and
// errors straight to the crash reporter (not through the logger, which only forwards console errors).
import {
  crashReporter,
  createBasicFeatureFlagLogger,
  type FeatureFlagLogLevel,
  type FeatureFlagLogger,
} from '@/platform';
import { logger } from '../logging';

/**
 * A prefix is trimmed and lower-cased before it is looked up here, so the entries must be lower
 * case.
 */
const LEVELS: readonly string[] = ['debug', 'info', 'warn', 'error'];
/**
 * Applies to the reporter context only. The marker comes on top of it: a line of 1001 characters
 * is stored as 1000 plus the 15 of "... (truncated)".
 */
const CONTEXT_MESSAGE_LIMIT = 1000;
const REPORT_TAGS = { error_type: 'launchdarkly_sdk', subsystem: 'feature_flags' };

function isLevel(text: string): text is FeatureFlagLogLevel {
  return LEVELS.includes(text);
}

export class SentryAwareLDLogger implements FeatureFlagLogger {
  private readonly basic: FeatureFlagLogger;

  constructor() {
    // The public level methods pass their line to this basic logger, whose destinations call back
    // into handleLog with the level they are bound to.
    this.basic = createBasicFeatureFlagLogger({
      level: 'debug',
      destinations: {
        debug: (line) => this.handleLog(line, 'debug'),
        info: (line) => this.handleLog(line, 'info'),
        warn: (line) => this.handleLog(line, 'warn'),
        error: (line) => this.handleLog(line, 'error'),
      },
    });
  }

  debug(line: string): void {
    this.basic.debug(line);
  }
  info(line: string): void {
    this.basic.info(line);
  }
  warn(line: string): void {
    this.basic.warn(line);
  }
  error(line: string): void {
    this.basic.error(line);
  }

  handleLog(rawLine: string, outputLevel: FeatureFlagLogLevel): void {
    let level = outputLevel;
    let line = rawLine;
    const colon = rawLine.indexOf(':');
    // Excludes a leading colon as well as a missing one, since neither leaves a prefix. "warn:
    // slow" sent as debug becomes level warn with the text "slow"; "polling: got 3 flags" is kept
    // whole.
    if (colon > 0) {
      const prefix = rawLine.slice(0, colon).trim().toLowerCase();
      if (isLevel(prefix)) {
        level = prefix;
        line = rawLine.slice(colon + 1).trim();
      }
    }

    // Set before the capture calls below, so that the context is in place when a report is made.
    crashReporter.setContext('launchDarkly-services', {
      log_level: level,
      original_level: outputLevel,
      message: line.length > CONTEXT_MESSAGE_LIMIT ? `${line.slice(0, CONTEXT_MESSAGE_LIMIT)}... (truncated)` : line,
    });

    logger.debug(level === 'debug' ? line : `[${level.toUpperCase()}] ${line}`);

    if (level === 'error') {
      const error = new Error(line);
      error.name = 'LaunchDarklySDKError';
      // The spread gives each report its own tags object, so the shared constant cannot be changed
      // through it.
      crashReporter.captureException(error, { level: 'error', tags: { ...REPORT_TAGS } });
    } else if (level === 'warn') {
      crashReporter.captureMessage(line, { level: 'warning', tags: { ...REPORT_TAGS } });
    }
  }
}
