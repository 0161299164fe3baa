import type { BuildSettings } from '../platform/buildSettings';

/** The store listing's address, with the package id as the value of "id". */
function storeListingLink(storeHost: string, appPackageId: string): string {
  return `https://${storeHost}/store/apps/details?id=${encodeURIComponent(appPackageId)}`;
}

/**
 * The link a platform shares: an iPhone's users share the App Store's page of the app once it
 * has an Apple ID there (a link into the other platform's store is one their friends mostly
 * cannot use); every other platform, and iOS without one, shares the store listing.
 */
export function storeLinkFor(
  platform: string,
  settings: Pick<BuildSettings, 'storeHost' | 'appPackageId' | 'appStoreId'>,
): string {
  if (platform === 'ios' && settings.appStoreId !== '') {
    return `https://apps.apple.com/app/id${settings.appStoreId}`;
  }
  return storeListingLink(settings.storeHost, settings.appPackageId);
}
