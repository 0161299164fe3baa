import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Platform } from 'react-native';

import { AppHost, showInAppHost } from './AppHost';
import { CountdownApp } from './CountdownApp';
import { queryNetworkTimeOffset } from './networkTimeQuery';
import { startApp } from './startup';
import type { CastUiServices } from '../cast/ui/CastUiServices';
import { systemClock } from '../countdown/clock';
import type { HomeScreenProps } from '../countdown/HomeScreen';
import { preferenceStore } from '../countdown/preferences';
import { whenStartupSettles } from '../countdown/whenStartupSettles';
import { reportUnexpectedError } from '../diagnostics/unexpectedErrors';
import { ads } from '../platform/ads';
import { analytics } from '../platform/analytics';
import { appUpdates } from '../platform/appUpdates';
import { buildSettings, cloudSetupFor } from '../platform/buildSettings';
import { cloudClient } from '../platform/cloud';
import { networkTimeUnavailable } from '../platform/ntp';
import { watchReducedMotion } from '../platform/reducedMotion';
import { shareSheet } from '../platform/share';
import { keyValueStorage } from '../platform/storage';
import { installUncaughtErrorHandler } from '../platform/uncaughtErrors';
import { createCelebrationPlayer } from '../platform/video';
import { holdWakeLock } from '../platform/wakeLock';
import { isReceiverPage } from '../receiver/receiverPage';
import { shareStoreLink } from '../share/shareStoreLink';
import { storeListingLink } from '../share/storeLink';
// In the main bundle on purpose: the cast stack and the receiver page, both loaded later, share
// this module, and a module two lazy chunks share would otherwise go into a chunk of its own that
// every page loads up front.
import '../cast/channel/countdownChannel';

const storeLink = storeListingLink(buildSettings.storeHost, buildSettings.appPackageId);

const homeScreen: HomeScreenProps = {
  services: {
    deviceClock: systemClock,
    // A query that cannot succeed (a browser has no UDP) is not started at all.
    queryNetworkTimeOffset:
      networkTimeUnavailable === undefined ? queryNetworkTimeOffset : undefined,
    whenStartupSettles: (work) => whenStartupSettles(work),
    obtainPreferences: preferenceStore(keyValueStorage),
    createCelebrationPlayer,
    watchReducedMotion,
  },
  storeLink,
  appUpdates,
  shareStoreLink: (subject, box, anchorTag) =>
    shareStoreLink(shareSheet, { subject, link: storeLink, box, anchorTag }),
};

// The cast stack loads on first use: the first frame does not need it.
const cast: CastUiServices = {
  search: async () => (await import('../cast/ui/appCastServices')).searchReceivers(),
  castTo: async (device) => (await import('../cast/ui/appCastServices')).castToDevice(device),
  fallbackHost: buildSettings.castFallbackHost,
};

export async function main(): Promise<void> {
  registerRootComponent(AppHost);
  if (Platform.OS === 'web' && isReceiverPage(window.location.pathname)) return startReceiverPage();
  if (networkTimeUnavailable !== undefined) {
    console.info(`The countdown uses the device clock: ${networkTimeUnavailable.toLowerCase()}.`);
  }
  await startApp({
    cloud: cloudClient,
    // This platform's own Firebase app: Android's and iOS's ids differ.
    cloudSetup: cloudSetupFor(buildSettings, Platform.OS),
    installUncaughtErrorHandler,
    ads,
    analytics,
    holdWakeLock,
    showApp: () => showInAppHost(createElement(CountdownApp, { homeScreen, cast, analytics })),
  });
}

// The TV's receiver page: the same countdown without the phone's services (cloud, ads, consent,
// wake lock, share, cast). Its code loads only on that page.
async function startReceiverPage(): Promise<void> {
  installUncaughtErrorHandler(reportUnexpectedError);
  const { receiverApp } = await import('./ReceiverApp');
  showInAppHost(receiverApp(homeScreen.services));
}
