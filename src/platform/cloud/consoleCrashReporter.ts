import { describeError } from '../describeError';
import type { CloudClient, CrashReporter } from './types';

// Where no crash-reporting service runs (a browser, the command line), a record is one line
// on the console with the error and its stack.
const consoleCrashReporter: CrashReporter = {
  async recordToolkitError(report) {
    console.error(
      `[crash] fatal toolkit error: ${stackOf(report.error)}${report.componentStack ? ` at${report.componentStack.replace(/\s+/g, ' ')}` : ''}`,
    );
  },
  async recordFatalError(error) {
    console.error(`[crash] fatal error: ${stackOf(error)}`);
  },
  log(line) {
    console.info(`[crash] ${line}`);
  },
};

function stackOf(error: unknown): string {
  const stack = error instanceof Error ? error.stack : undefined;
  return (stack ?? describeError(error)).replace(/\n\s*/g, ' | ');
}

export const consoleCloudClient: CloudClient = {
  async initialize() {},
  crashReporting: () => consoleCrashReporter,
};
