// The app's network time: on a phone, one SNTP query to the build's server. The web build takes
// the twin beside this file instead, which has none: a browser has no UDP, and is sent neither
// the SNTP client nor its address parser.
import type { HomeScreenServices } from '../home/HomeScreenState';
import { queryNetworkTimeOffset } from '../time/ntp/networkTime';

export interface AppNetworkTime {
  /** The home screen's query; none where the platform cannot send one. */
  query: HomeScreenServices['queryNetworkTimeOffset'];
  /** Why there is none, said once at start. */
  unavailable?: string;
}

export const networkTime: AppNetworkTime = { query: queryNetworkTimeOffset };
