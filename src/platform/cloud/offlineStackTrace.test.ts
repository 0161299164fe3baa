import StackTrace from 'stacktrace-js';

import offlineStackTrace from './offlineStackTrace';

// The stand-in must give Crashlytics what stacktrace-js itself gives for the same call.
function withStack(stack: string | undefined): Error {
  const error = new Error('boom');
  error.stack = stack;
  return error;
}

function thrownHere(): Error {
  try {
    JSON.parse('{');
  } catch (error) {
    return error as Error;
  }
  throw new Error('unreachable');
}

const settled = (promise: Promise<unknown>) =>
  promise.then(
    (frames) => ({ frames: JSON.parse(JSON.stringify(frames)) as unknown }),
    (error: Error) => ({ rejected: error.message }),
  );

it.each([
  ['a V8 error thrown here', thrownHere()],
  [
    'a Hermes stack of a release bundle',
    withStack(
      'Error: boom\n    at onTick (address at index.android.bundle:1:23456)\n' +
        '    at anonymous (address at index.android.bundle:1:789)\n    at apply (native)',
    ),
  ],
  [
    'a JavaScriptCore-style stack',
    withStack('onTick@index.ios.bundle:1:2345\nglobal code@index.ios.bundle:1:12'),
  ],
  [
    'frames of the stack-trace libraries themselves',
    withStack(
      'Error: boom\n    at StackTrace$$fromError (stacktrace.js:1:1)\n    at ErrorStackParser$$parse (p.js:2:2)\n' +
        '    at StackTraceGPS$$pinpoint (g.js:3:3)\n    at StackGenerator$$backtrace (s.js:4:4)\n    at mine (app.js:5:5)',
    ),
  ],
  ['an error without a stack', withStack(undefined)],
  ['a stack that is no stack', withStack('not a stack at all')],
])('%s: the same frames as stacktrace-js offline', async (_, error) => {
  const expected = await settled(StackTrace.fromError(error, { offline: true }));
  expect(await settled(offlineStackTrace.fromError(error))).toEqual(expected);
});

it('a filter that is given replaces the default one, as in stacktrace-js', async () => {
  const error = withStack('Error: boom\n    at keep (a.js:1:1)\n    at drop (b.js:2:2)');
  const filter = (frame: { functionName?: string }) => frame.functionName !== 'drop';
  const expected = await StackTrace.fromError(error, { offline: true, filter });
  expect(await offlineStackTrace.fromError(error, { filter })).toEqual(expected);
});
