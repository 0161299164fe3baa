import ErrorStackParser from 'error-stack-parser';

// In the phone bundles this stands in for stacktrace-js (metro.config.js), of which React Native
// Firebase's Crashlytics calls only `fromError(error, { offline: true })`. Offline, stacktrace-js
// maps no frame to a source (it fetches nothing and has no source cached), so every frame comes
// back as the parser gave it; this gives the same frames without the source-map reader and the
// network code behind that attempt, some 25 KB of script that no report ever ran.

type StackFrame = ErrorStackParser.StackFrame;

interface Options {
  filter?: (frame: StackFrame) => boolean;
}

// stacktrace-js's own default: frames of the stack-trace libraries themselves are left out.
const ownFrames = ['StackTrace$$', 'ErrorStackParser$$', 'StackTraceGPS$$', 'StackGenerator$$'];
const notOwnFrame = (frame: StackFrame) =>
  !ownFrames.some((name) => (frame.functionName ?? '').includes(name));

function fromError(error: Error, options: Options = {}): Promise<StackFrame[]> {
  // A stack the parser cannot read rejects, as it does in stacktrace-js.
  return new Promise((resolve) =>
    resolve(ErrorStackParser.parse(error).filter(options.filter ?? notOwnFrame)),
  );
}

export default { fromError };
