// The certificate check that the react-native-tcp-socket patch gives Android's cast connections,
// run here: the patched Java (from node_modules, as a phone build compiles it) is compiled with
// javac beside a small driver (testing/TrustCheck.java) and run on the JVM against certificates
// made with openssl (and the JDK's keytool, for their dates), directly and through a TLS
// handshake with a peer on loopback.
import { execFile, execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import { promisify } from 'node:util';

const run = promisify(execFile);
const repo = path.resolve(__dirname, '..');
const trustManager = path.join(
  repo,
  'node_modules/react-native-tcp-socket/android/src/main/java/com/asterinet/react/tcpsocket/SelfSignedTrustManager.java',
);

let dir: string;
const pem = (name: string) => path.join(dir, `${name}.pem`);
const key = (name: string) => path.join(dir, `${name}.key`);

function runTool(command: string, args: string[]) {
  execFileSync(command, args, { stdio: ['ignore', 'ignore', 'pipe'], timeout: 20_000 });
}
const openssl = (args: string[]) => runTool('openssl', args);

/** A self-signed certificate with a new key of the given kind (openssl's -newkey). */
function selfSigned(name: string, newKey: string[], subject = `/CN=${name}`) {
  openssl(
    ['req', '-x509', ...newKey, '-nodes', '-keyout', key(name), '-out', pem(name)].concat([
      '-days',
      '2',
      '-subj',
      subject,
    ]),
  );
}

/** A self-signed P-256 certificate valid for two days from `start` (keytool's yyyy/MM/dd). */
function selfSignedFrom(name: string, start: string) {
  const store = path.join(dir, `${name}.p12`);
  const common = [
    '-alias',
    name,
    '-keystore',
    store,
    '-storetype',
    'PKCS12',
    '-storepass',
    'not-a-secret',
  ];
  runTool(
    'keytool',
    ['-genkeypair', ...common, '-keyalg', 'EC', '-groupname', 'secp256r1'].concat([
      '-dname',
      `CN=${name}`,
      '-startdate',
      start,
      '-validity',
      '2',
    ]),
  );
  runTool('keytool', ['-exportcert', '-rfc', ...common, '-file', pem(name)]);
}

/** A certificate for a new P-256 key, with the given subject, signed by another's key. */
function issuedBy(name: string, subject: string, issuer: string) {
  const request = path.join(dir, `${name}.csr`);
  openssl(
    ['req', '-new', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'].concat([
      '-keyout',
      key(name),
      '-out',
      request,
      '-subj',
      subject,
    ]),
  );
  openssl(
    ['x509', '-req', '-in', request, '-CA', pem(issuer), '-CAkey', key(issuer)].concat([
      '-days',
      '2',
      '-out',
      pem(name),
    ]),
  );
}

const p256 = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1'];

/** The driver's one line per case. */
async function trustCheck(cases: string[]): Promise<string[]> {
  const { stdout } = await run(
    'java',
    ['-cp', dir, 'com.asterinet.react.tcpsocket.TrustCheck', ...cases],
    {
      timeout: 60_000,
    },
  );
  return stdout.trim().split('\n');
}

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'vellomir-trust-'));
  execFileSync(
    'javac',
    ['-d', dir, trustManager, path.join(__dirname, 'testing/TrustCheck.java')],
    {
      stdio: ['ignore', 'ignore', 'pipe'],
      timeout: 60_000,
    },
  );
  selfSigned('rsa2048', ['-newkey', 'rsa:2048']);
  selfSigned('p256', p256);
  selfSigned('p384', ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:secp384r1']);
  selfSignedFrom('expired', '2001/01/01');
  selfSignedFrom('notYetValid', '2099/01/01');
  selfSigned('rsa1024', ['-newkey', 'rsa:1024']);
  selfSigned('p224', ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:secp224r1']);
  openssl(
    ['genpkey', '-genparam', '-algorithm', 'DSA', '-pkeyopt', 'dsa_paramgen_bits:2048'].concat([
      '-out',
      path.join(dir, 'dsa.params'),
    ]),
  );
  selfSigned('dsa', ['-newkey', `dsa:${path.join(dir, 'dsa.params')}`]);
  selfSigned('authority', p256);
  issuedBy('issued', '/CN=issued', 'authority');
  // Its issuer's name is its own, but the signature is another key's.
  selfSigned('forger', p256, '/CN=receiver');
  issuedBy('forged', '/CN=receiver', 'forger');
}, 120_000);

afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe("the patched trust manager of Android's cast connections", () => {
  const accepted = 'accepted';
  const notOwnKey = "refused: The peer's certificate is not signed by its own key";
  const weak = (kind: string) =>
    `refused: The peer's key is weaker than RSA 2048 or P-256 (${kind})`;

  it.each<[string, string[], string]>([
    ['a self-signed RSA 2048 certificate, as receivers present', ['rsa2048'], accepted],
    ['a self-signed P-256 certificate', ['p256'], accepted],
    ['a self-signed P-384 certificate', ['p384'], accepted],
    ['one that expired long ago (the phone clock may be wrong)', ['expired'], accepted],
    ['one that is not valid yet', ['notYetValid'], accepted],
    ['no certificate at all', [], 'refused: The peer presented no certificate'],
    ["one issued by an authority's key", ['issued'], notOwnKey],
    ['one issued by an authority, with the authority after it', ['issued', 'authority'], notOwnKey],
    ['one naming itself as issuer but signed by another key', ['forged'], notOwnKey],
    ['a self-signed RSA 1024 certificate', ['rsa1024'], weak('RSA')],
    [
      'a self-signed P-224 certificate',
      ['p224'],
      expect.stringMatching(/^refused: The peer's key is weaker/),
    ],
    ['a self-signed DSA certificate', ['dsa'], weak('DSA')],
  ])('%s', async (_name, files, outcome) => {
    const chain = `chain:${files.map(pem).join(',')}`;
    expect(await trustCheck([chain])).toEqual([outcome]);
  });

  describe('in a TLS handshake with a peer on loopback', () => {
    const servers: tls.Server[] = [];
    async function peer(name: string): Promise<number> {
      const server = tls.createServer(
        { key: readFileSync(key(name)), cert: readFileSync(pem(name)) },
        (socket) => socket.end(),
      );
      servers.push(server);
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      return (server.address() as { port: number }).port;
    }
    afterAll(async () => {
      await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
    });

    it('connects to a peer with a self-signed certificate and refuses one issued by an authority', async () => {
      const ports = [await peer('rsa2048'), await peer('p256'), await peer('issued')];
      expect(await trustCheck(ports.map((port) => `connect:${port}`))).toEqual([
        accepted,
        accepted,
        notOwnKey,
      ]);
    });
  });
});
