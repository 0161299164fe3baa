// The network time query as the app and the command line use it: the platform's resolver and
// UDP socket, the build's NTP server, the system clock.

import { buildSettings } from '../../platform/buildSettings';
import { ntpPlatform } from '../../platform/ntp';
import { systemClock, type DeviceClock } from '../clock';
import { NtpClient, type NtpMeasurement } from './NtpClient';

export interface NetworkTimeOptions {
  server?: string;
  port?: number;
  deviceClock?: DeviceClock;
}

function networkTimeClient(options: NetworkTimeOptions = {}): NtpClient {
  return new NtpClient(options.server ?? buildSettings.ntpServerHost, {
    ...ntpPlatform,
    deviceClock: options.deviceClock ?? systemClock,
    random: Math.random,
    port: options.port,
  });
}

/** One query with its round trip and the address used (the command line prints them). */
export function measureNetworkTime(
  options: NetworkTimeOptions = {},
  signal?: AbortSignal,
): Promise<NtpMeasurement> {
  return networkTimeClient(options).measure(signal);
}

/**
 * The home screen's query: the offset of the system clock from the build's NTP server, in whole
 * milliseconds. The client reads the clock itself just before sending, so that the time spent
 * resolving the server does not enter the offset.
 */
export function queryNetworkTimeOffset(): Promise<number> {
  return networkTimeClient().getOffset();
}
