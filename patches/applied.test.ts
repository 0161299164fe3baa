// The native code of react-native-udp, react-native-zeroconf and react-native-tcp-socket is
// mended by the patches in patches/, applied by `postinstall` on every install. Phone builds compile what is in
// node_modules, so a patch that did not apply would ship the faults again: this fails then.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');
const read = (file: string) => readFileSync(join(root, file), 'utf8');

/** Each hunk of each patch file: the file it changes and its lines as they are after the patch. */
function hunks(patch: string): { file: string; after: string }[] {
  const found: { file: string; after: string }[] = [];
  let file = '';
  let lines: string[] | undefined;
  const flush = () => {
    if (lines) found.push({ file, after: lines.join('\n') });
    lines = undefined;
  };
  for (const line of patch.split('\n')) {
    if (line.startsWith('+++ b/')) {
      flush();
      file = line.slice('+++ b/'.length);
    } else if (line.startsWith('@@')) {
      flush();
      lines = [];
    } else if (lines && (line.startsWith(' ') || line.startsWith('+'))) {
      lines.push(line.slice(1));
    } else if (line.startsWith('diff ')) {
      flush();
    }
  }
  flush();
  return found;
}

const patchFiles = readdirSync(join(root, 'patches')).filter((name) => name.endsWith('.patch'));

describe('the patches of the native libraries', () => {
  it.each(patchFiles)('%s is applied in node_modules', (name) => {
    const changes = hunks(read(join('patches', name)));
    expect(changes.length).toBeGreaterThan(0);
    for (const { file, after } of changes) {
      expect(existsSync(join(root, file))).toBe(true);
      expect(read(file)).toContain(after);
    }
  });

  it.each<[string, string, RegExp, RegExp | undefined]>([
    [
      'iOS binds "::" as the wildcard of both families',
      'node_modules/react-native-udp/ios/UdpSocketClient.m',
      /if \(address && !\[address isEqualToString:@"::"\]\)/,
      /^\s*if \(address\) \{/m,
    ],
    [
      "iOS runs the module's methods on the main queue",
      'node_modules/react-native-udp/ios/UdpSockets.m',
      /- \(dispatch_queue_t\)methodQueue\s*\{\s*return dispatch_get_main_queue\(\);\s*\}/,
      undefined,
    ],
    [
      // What the patch above relies on: the library's own choice, unpatched.
      'iOS delivers the datagrams on the main queue',
      'node_modules/react-native-udp/ios/UdpSocketClient.m',
      /initWithDelegate:self delegateQueue:\[self methodQueue\][\s\S]*- \(dispatch_queue_t\)methodQueue\s*\{\s*(\/\/.*\s*)?return dispatch_get_main_queue\(\);/,
      undefined,
    ],
    [
      'iOS reads TXT values as UTF-8',
      'node_modules/react-native-zeroconf/ios/RNZeroconf/RNNetServiceSerializer.m',
      /initWithData:txtRecordDict\[key\]\s*encoding:NSUTF8StringEncoding/,
      /NSASCIIStringEncoding/,
    ],
    [
      'Android lets go of a scan whose start failed',
      'node_modules/react-native-zeroconf/android/src/main/java/com/balthazargronon/RCTZeroconf/nsd/NsdServiceImpl.java',
      /try \{\s*mNsdManager\.stopServiceDiscovery\(mDiscoveryListener\);\s*\} catch \(IllegalArgumentException/,
      /^ {12}mNsdManager\.stopServiceDiscovery/m,
    ],
    [
      // Play refuses an app with a trust manager that accepts everything, called or not.
      "Android's TLS trusts no certificate blindly",
      'node_modules/react-native-tcp-socket/android/src/main/java/com/asterinet/react/tcpsocket/SSLCertificateHelper.java',
      /new TrustManager\[\]\{new SelfSignedTrustManager\(\)\}/,
      /BlindTrustManager|checkServerTrusted/,
    ],
    [
      "Android's TLS refuses what no receiver presents",
      'node_modules/react-native-tcp-socket/android/src/main/java/com/asterinet/react/tcpsocket/SelfSignedTrustManager.java',
      /public void checkServerTrusted\(X509Certificate\[\] chain, String authType\) throws CertificateException \{\s*checkSelfSigned\(chain\);/,
      undefined,
    ],
  ])('%s', (_, file, mended, faulty) => {
    const text = read(file);
    expect(text).toMatch(mended);
    if (faulty) expect(text).not.toMatch(faulty);
  });
});
