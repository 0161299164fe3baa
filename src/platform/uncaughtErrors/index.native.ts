import type { InstallUncaughtErrorHandler } from './types';

interface ErrorUtilsShape {
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

interface HermesInternalShape {
  enablePromiseRejectionTracker?(options: {
    allRejections: boolean;
    onUnhandled(id: number, rejection: unknown): void;
    onHandled(id: number): void;
  }): void;
}

// React Native's global handler gets every uncaught error; it returns normally, so the error
// counts as handled and nothing crashes the app. Unhandled rejections come from Hermes's tracker,
// which React Native turns on only in development: without this, a release build would record
// no unhandled async failure at all. This replaces the development tracker's warnings too.
export const installUncaughtErrorHandler: InstallUncaughtErrorHandler = (handler) => {
  const runtime = globalThis as {
    ErrorUtils?: ErrorUtilsShape;
    HermesInternal?: HermesInternalShape;
  };
  runtime.ErrorUtils?.setGlobalHandler((error) => handler(error));
  runtime.HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, rejection) => handler(rejection),
    // Already recorded when it went unhandled; a late handler changes nothing.
    onHandled: () => undefined,
  });
};
