import { setUnexpectedErrorHandler } from '../unexpectedErrors';

/**
 * Points the app-wide handler of unexpected errors at a spy for each test of the file (or of the
 * describe block it is called in), and back at the log after each.
 */
export function captureUnexpectedErrors(): jest.Mock<void, [unknown]> {
  const handler = jest.fn<void, [unknown]>();
  beforeEach(() => {
    handler.mockClear();
    setUnexpectedErrorHandler(handler);
  });
  afterEach(() => setUnexpectedErrorHandler(undefined));
  return handler;
}
