/** "host:port", with an IPv6 address in brackets: "[fe80::1%eth0]:8009". */
export function hostAndPort(host: string, port: number): string {
  return host.includes(':') ? `[${host}]:${port}` : `${host}:${port}`;
}
