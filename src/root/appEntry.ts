// The app's own entry (the phone app, and the web export's home page): the home screen with
// every service of the phone. The web's receiver page has an entry of its own (receiverEntry.ts),
// so that neither page loads the other's code.
import { createElement } from 'react';
import { Platform } from 'react-native';

import { showInAppHost } from './AppHost';
import { CountdownApp } from './CountdownApp';
import { countdownServices } from './countdownServices';
import { networkTime } from './networkTime';
import { startApp } from './startup';
import type { HomeScreenProps } from '../home/HomeScreen';
import { ads } from '../platform/ads';
import { analytics } from '../platform/analytics';
import { appUpdates } from '../platform/appUpdates';
import { buildSettings, cloudSetupFor } from '../platform/buildSettings';
import { cloudClient } from '../platform/cloud';
import { shareSheet } from '../platform/share';
import { installUncaughtErrorHandler } from '../platform/uncaughtErrors';
import { holdWakeLock } from '../platform/wakeLock';
import { shareStoreLink } from '../share/shareStoreLink';
import { storeLinkFor } from '../share/storeLink';

const storeLink = storeLinkFor(Platform.OS, buildSettings);

const homeScreen: HomeScreenProps = {
  services: {
    ...countdownServices,
    queryNetworkTimeOffset: networkTime.query,
  },
  storeLink,
  appUpdates,
  shareStoreLink: (subject, box, anchorTag) =>
    shareStoreLink(shareSheet, { subject, link: storeLink, box, anchorTag }),
};

const cast = {
  receiverAppId: buildSettings.castReceiverAppId,
  fallbackHost: buildSettings.castFallbackHost,
};

/** The app: start-up (cloud, ads, consent, wake lock) and then the home screen. */
export async function startHomeApp(): Promise<void> {
  if (networkTime.unavailable !== undefined) {
    console.info(`The countdown uses the device clock: ${networkTime.unavailable.toLowerCase()}.`);
  }
  await startApp({
    cloud: cloudClient,
    // This platform's own Firebase app: Android's and iOS's ids differ.
    cloudSetup: cloudSetupFor(buildSettings, Platform.OS),
    installUncaughtErrorHandler,
    ads,
    analytics,
    holdWakeLock,
    showApp: (privacyOptions) =>
      showInAppHost(createElement(CountdownApp, { homeScreen, cast, analytics, privacyOptions })),
  });
}
