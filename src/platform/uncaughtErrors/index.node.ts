import type { InstallUncaughtErrorHandler } from './types';

// Node: the process's own hooks; handling them keeps the process running.
export const installUncaughtErrorHandler: InstallUncaughtErrorHandler = (handler) => {
  process.on('uncaughtException', (error) => handler(error));
  process.on('unhandledRejection', (reason) => handler(reason));
};
