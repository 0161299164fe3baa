import type { InstallUncaughtErrorHandler } from './types';

// preventDefault counts the error as handled: the browser reports nothing further and the
// page goes on.
export const installUncaughtErrorHandler: InstallUncaughtErrorHandler = (handler) => {
  window.addEventListener('error', (event) => {
    event.preventDefault();
    handler(event.error ?? new Error(event.message));
  });
  window.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    handler(event.reason);
  });
};
