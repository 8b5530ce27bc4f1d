export { Logger, logger, joinLogArguments, type ConsoleLevel, type LogContext } from './logger';
export { registerCrashReportingState, crashReportingState, type CrashReportingState } from './crashReportingState';
