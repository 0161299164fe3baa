import type { CloudSetup } from '../platform/buildSettings/settings';

// Start-up options of the cloud client (crash reporting and analytics), and those options on
// this platform with the build settings among them left empty.
export type { CloudOptions, CloudSetup } from '../platform/buildSettings/settings';

/** An error that the user-interface toolkit caught itself, while drawing for one. */
export interface ToolkitErrorReport {
  error: unknown;
  /** Where in the component tree it happened, when the toolkit says. */
  componentStack?: string;
}

export interface CrashReporter {
  recordToolkitError(report: ToolkitErrorReport): Promise<void>;
  recordFatalError(error: unknown): Promise<void>;
}

export interface CloudClient {
  /** Starts the default app; resolves when it is ready, rejects when it cannot start. */
  initialize(setup: CloudSetup): Promise<void>;
  crashReporting(): CrashReporter;
}
