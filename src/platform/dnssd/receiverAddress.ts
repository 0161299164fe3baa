// Which of a receiver's announced addresses to connect to. Receivers announce IPv4 and IPv6
// addresses in no useful order, and a phone may hand back an IPv6 link-local address without the
// interface it belongs to, which no connection can use.
import ipaddr from 'ipaddr.js';

/**
 * The receiver's IPv4 address when it has one (an IPv4-mapped IPv6 address counts), else an IPv6
 * address that can be connected to: any outside the link-local range, or a link-local one with
 * its zone ("fe80::1%en0"). Undefined when none of them will do; the caller then connects by the
 * receiver's host name. Addresses no receiver can have (see isOffLimitsAddress) are passed over.
 */
export function chooseReceiverHost(addresses: readonly string[]): string | undefined {
  const usable: { text: string; v4: boolean }[] = [];
  for (const text of addresses) {
    const address = parse(text);
    if (!address || isOffLimits(address)) continue;
    if (address.kind() === 'ipv4') {
      usable.push({ text: address.toString(), v4: true });
    } else if (address.kind() === 'ipv6') {
      const v6 = address as ipaddr.IPv6;
      if (v6.isIPv4MappedAddress()) usable.push({ text: v6.toIPv4Address().toString(), v4: true });
      else if (v6.range() !== 'linkLocal' || v6.zoneId)
        usable.push({ text: text.trim(), v4: false });
    }
  }
  return (usable.find((entry) => entry.v4) ?? usable[0])?.text;
}

/**
 * True for an address that no receiver on the local link can be reached at, whatever it
 * announces: unspecified (0.0.0.0, ::), loopback (this machine itself), multicast, and the
 * IPv4 limited broadcast, IPv4-mapped forms too. Text that is no address is not one of them.
 */
export function isOffLimitsAddress(text: string): boolean {
  const address = parse(text);
  return address !== undefined && isOffLimits(address);
}

/**
 * True for a host a receiver on the local link can be reached at: an address that is not off
 * limits, or a multicast DNS name ("Chromecast-1a2b.local"), never another name ("localhost").
 */
export function isLinkHost(host: string): boolean {
  const address = parse(host);
  if (address) return !isOffLimits(address);
  return /^[^.][^%]*\.local\.?$/i.test(host);
}

const offLimits = new Set(['unspecified', 'loopback', 'multicast', 'broadcast']);

function isOffLimits(address: ipaddr.IPv4 | ipaddr.IPv6): boolean {
  const v6 = address.kind() === 'ipv6' ? (address as ipaddr.IPv6) : undefined;
  const plain = v6?.isIPv4MappedAddress() ? v6.toIPv4Address() : address;
  return offLimits.has(plain.range());
}

/** An address in its usual spelling only: "10.0.0.1" or IPv6; not "10.1" or "0x0a.0.0.1". */
function parse(text: string): ipaddr.IPv4 | ipaddr.IPv6 | undefined {
  const trimmed = text.trim();
  if (ipaddr.IPv4.isValidFourPartDecimal(trimmed)) return ipaddr.IPv4.parse(trimmed);
  if (ipaddr.IPv6.isValid(trimmed)) return ipaddr.IPv6.parse(trimmed);
  return undefined;
}
