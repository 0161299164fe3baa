import { useEffect, useState } from 'react';

export type PendingResult<T> =
  { status: 'running' } | { status: 'done'; value: T } | { status: 'failed'; error: unknown };

/** The state of a promise, redrawn when it settles; the caller keeps the same promise. */
export function usePendingResult<T>(promise: Promise<T>): PendingResult<T> {
  const [result, setResult] = useState<PendingResult<T>>({ status: 'running' });
  useEffect(() => {
    let current = true;
    promise.then(
      (value) => current && setResult({ status: 'done', value }),
      (error: unknown) => current && setResult({ status: 'failed', error }),
    );
    return () => {
      current = false;
    };
  }, [promise]);
  return result;
}

export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
