/** Puts the handler on the platform's hook for errors that nothing else handled. */
export type InstallUncaughtErrorHandler = (handler: (error: unknown) => void) => void;
