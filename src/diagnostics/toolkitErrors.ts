import type { ToolkitErrorReport } from '../platform/cloud/types';

// The toolkit's error hook: the app root's error boundary hands every drawing error here.
type ToolkitErrorHook = (report: ToolkitErrorReport) => void;

let hook: ToolkitErrorHook | undefined;

export function setToolkitErrorHook(next: ToolkitErrorHook | undefined): void {
  hook = next;
}

export function reportToolkitError(report: ToolkitErrorReport): void {
  if (hook) {
    try {
      hook(report);
      return;
    } catch {
      // fall through to the log: a failing recorder must not take the screen down
    }
  }
  console.error(
    `Toolkit error: ${report.error instanceof Error ? report.error.stack : String(report.error)}`,
  );
}
