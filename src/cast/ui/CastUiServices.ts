import type { CastDevice } from '../discovery/CastDiscoveryService';

/** What the cast entry and the receiver picker need from the rest of the app. */
export interface CastUiServices {
  /** One search of the local network; may give an empty list, or fail. */
  search(): Promise<CastDevice[]>;
  /** Opens a session to the receiver and asks it to show the countdown. */
  castTo(device: CastDevice): Promise<void>;
  /** The maker's web page a TV browser can open instead (shown after "https://"). */
  fallbackHost: string;
}
