// Node: the system resolver (getaddrinfo, so the hosts file, DNS and mDNS as the machine is set
// up), run in a child process. A lookup in this process could not be abandoned: Node's exit waits
// for a getaddrinfo still under way in its thread pool, so a silent name server would keep a
// command that has already given up alive for the resolver's own timeouts, ten seconds and more.
// A child is simply killed.
import { execFile } from 'node:child_process';
import type { LookupAddress, LookupOptions } from 'node:dns';
import { isIP } from 'node:net';

const lookUpScript = `require('node:dns').lookup(process.argv[1], { all: true }, (error, found) =>
  process.stdout.write(JSON.stringify(error ? { code: error.code, message: error.message } : { found })));`;

type Answer = { found: LookupAddress[] } | { code?: string; message: string };

/** Every address of `host`, in the resolver's order; aborting `signal` ends the lookup at once. */
export function lookUpAll(host: string, signal?: AbortSignal): Promise<LookupAddress[]> {
  const family = isIP(host);
  if (family !== 0) return Promise.resolve([{ address: host, family }]);
  const cancelled = () =>
    signal?.reason instanceof Error
      ? signal.reason
      : new Error(`The lookup of ${host} was cancelled`);
  if (signal?.aborted) return Promise.reject(cancelled());
  return new Promise((resolve, reject) => {
    // After "--": a host that starts with "-" (a name from the network, too) is a name to look
    // up, never an option of the child's node, such as another --eval.
    const child = execFile(
      process.execPath,
      ['-e', lookUpScript, '--', host],
      { encoding: 'utf8' },
      (error, stdout) => {
        signal?.removeEventListener('abort', onAbort);
        if (signal?.aborted) return;
        let answer: Answer;
        try {
          answer = JSON.parse(stdout) as Answer;
        } catch {
          reject(new Error(`The lookup of ${host} failed: ${error?.message ?? 'no answer'}`));
          return;
        }
        if ('found' in answer) resolve(answer.found);
        else
          reject(Object.assign(new Error(answer.message), { code: answer.code, hostname: host }));
      },
    );
    const onAbort = () => {
      child.kill('SIGKILL');
      reject(cancelled());
    };
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | LookupAddress[],
  family?: number,
) => void;

/**
 * A `lookup` for `net.connect` and `tls.connect` by `lookUpAll`, ended when `signal` aborts (the
 * caller aborts it when the socket closes, so a lookup outlives no attempt).
 */
export function socketLookup(signal: AbortSignal) {
  return (hostname: string, options: LookupOptions, callback: LookupCallback): void => {
    lookUpAll(hostname, signal).then(
      (found) => {
        const wanted =
          options.family === 4 || options.family === 6
            ? found.filter((entry) => entry.family === options.family)
            : found;
        if (options.all) {
          callback(null, wanted);
          return;
        }
        const first = wanted[0];
        if (first) callback(null, first.address, first.family);
        else
          callback(
            Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: 'ENOTFOUND' }),
            '',
          );
      },
      (error: NodeJS.ErrnoException) => {
        // A lookup ended by its socket's close has nobody left to tell.
        if (!signal.aborted) callback(error, '');
      },
    );
  };
}
