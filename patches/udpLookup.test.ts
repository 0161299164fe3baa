// The lookup that the react-native-udp patch adds to Android's native module, run here: the
// patched UdpSockets.java (from node_modules, as a phone build compiles it) and the library's
// other classes are compiled with javac against small stand-ins for React Native's and Android's
// classes (testing/reactNativeStubs), beside a driver (testing/UdpLookup.java) that prints what
// each callback hands the JavaScript side. Names resolve from a hosts file of the test's own
// (the JDK's jdk.net.hosts.file), so no lookup leaves the machine.
import { execFile, execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const repo = path.resolve(__dirname, '..');
const sources = [
  path.join(__dirname, 'testing/reactNativeStubs'),
  path.join(repo, 'node_modules/react-native-udp/android/src/main/java'),
].join(path.delimiter);

let dir: string;

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'vellomir-udp-'));
  execFileSync(
    'javac',
    ['-Xlint:none', '-implicit:class', '-d', dir, '-sourcepath', sources].concat(
      path.join(__dirname, 'testing/UdpLookup.java'),
    ),
    { stdio: ['ignore', 'ignore', 'pipe'], timeout: 60_000 },
  );
  writeFileSync(
    path.join(dir, 'hosts'),
    ['192.0.2.10 time.example', '2001:db8::10 time.example', '2001:db8::11 v6.example', ''].join(
      '\n',
    ),
  );
}, 120_000);

afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** The callback's arguments of each lookup, as the bridge hands them to JavaScript. */
async function lookUp(names: string[]): Promise<unknown[]> {
  const { stdout } = await run(
    'java',
    [`-Djdk.net.hosts.file=${path.join(dir, 'hosts')}`, '-cp', dir, 'UdpLookup', ...names],
    { timeout: 30_000 },
  );
  return stdout
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as unknown);
}

describe("the patched lookup of Android's UDP module", () => {
  it('answers (null, addresses) with every address of a name, a literal as itself, and a failure as the module’s error map', async () => {
    expect(await lookUp(['time.example', 'v6.example', '192.0.2.7', 'absent.example'])).toEqual([
      [null, ['192.0.2.10', '2001:db8:0:0:0:0:0:10']],
      [null, ['2001:db8:0:0:0:0:0:11']],
      [null, ['192.0.2.7']],
      [{ key: 'sendError', message: expect.stringContaining('absent.example') }],
    ]);
  }, 60_000);
});
