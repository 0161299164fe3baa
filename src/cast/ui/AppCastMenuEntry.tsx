// The cast entry as the app shows it, over the app-wide discovery service and session manager.
// The app loads this module after its first frame; the cast stack itself (sockets, the message
// codec, DNS-SD) comes on the first search. On the web that keeps it out of what a first visit
// downloads and the service worker keeps at install, while the entry is there with no network
// and its picker can say that casting needs one.
import { useMemo } from 'react';

import { CastMenuEntry, type CastMenuEntryProps } from './CastMenuEntry';
import type { CastUiServices } from './CastUiServices';

const castStack = () => import('./appCastServices');

/** What the cast entry takes from the build. */
export interface CastSettings {
  /** The receiver application id (the build setting castReceiverAppId). */
  receiverAppId: string;
  /** The maker's web page a TV browser can open instead. */
  fallbackHost: string;
}

export function AppCastMenuEntry({
  settings,
  showTransientMessage,
}: {
  settings: CastSettings;
  showTransientMessage: CastMenuEntryProps['showTransientMessage'];
}) {
  const { receiverAppId, fallbackHost } = settings;
  const services = useMemo<CastUiServices>(
    () => ({
      search: async () => (await castStack()).searchReceivers(),
      castTo: async (device) => (await castStack()).castToDevice(device, receiverAppId),
      fallbackHost,
    }),
    [receiverAppId, fallbackHost],
  );
  return <CastMenuEntry services={services} showTransientMessage={showTransientMessage} />;
}
