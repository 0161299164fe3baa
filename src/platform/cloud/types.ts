import type { CloudSetup } from '../buildSettings/settings';

/** An error that the user-interface toolkit caught itself, while drawing for one. */
export interface ToolkitErrorReport {
  error: unknown;
  /** Where in the component tree it happened, when the toolkit says. */
  componentStack?: string;
}

export interface CrashReporter {
  recordToolkitError(report: ToolkitErrorReport): Promise<void>;
  recordFatalError(error: unknown): Promise<void>;
  /** A line for the log that goes with the session's later reports. */
  log?(line: string): void;
}

/** The cloud service's client (crash reporting and analytics). */
export interface CloudClient {
  /** Starts the default app; resolves when it is ready, rejects when it cannot start. */
  initialize(setup: CloudSetup): Promise<void>;
  crashReporting(): CrashReporter;
}
