import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { systemClock } from '../countdown/clock';
import type { HomeScreenServices } from '../countdown/HomeScreenState';
import { reportUnexpectedError } from '../diagnostics/unexpectedErrors';
import { ads } from '../platform/ads';
import { buildSettings } from '../platform/buildSettings';
import { cloudClient } from '../platform/cloud';
import { installUncaughtErrorHandler } from '../platform/uncaughtErrors';
import { enableWakeLock } from '../platform/wakeLock';
import { AppHost, showInAppHost } from './AppHost';
import { CountdownApp } from './CountdownApp';
import { startApp } from './startup';

const homeScreenServices: HomeScreenServices = {
  deviceClock: systemClock,
  queryNetworkTimeOffset: () =>
    Promise.reject(new Error('Network time is not available in a web browser')),
  reportUnexpectedError,
};

export async function main(): Promise<void> {
  registerRootComponent(AppHost);
  await startApp({
    cloud: cloudClient,
    cloudOptions: {
      apiKey: buildSettings.cloudApiKey,
      appId: buildSettings.cloudAppId,
      messagingSenderId: buildSettings.cloudMessagingSenderId,
      projectId: buildSettings.cloudProjectId,
      storageBucket: buildSettings.cloudStorageBucket,
    },
    installUncaughtErrorHandler,
    ads,
    enableWakeLock,
    showApp: () => showInAppHost(createElement(CountdownApp, { homeScreenServices })),
  });
}
