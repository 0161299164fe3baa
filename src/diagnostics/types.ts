/** Start-up options of the cloud client (crash reporting and analytics). */
export interface CloudOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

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
  /** Starts the default app; resolves when it is ready. */
  initialize(options: CloudOptions): Promise<void>;
  crashReporting(): CrashReporter;
}
