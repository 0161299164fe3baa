/** The store listing's address, with the package id as the value of "id". */
export function storeListingLink(storeHost: string, appPackageId: string): string {
  return `https://${storeHost}/store/apps/details?id=${encodeURIComponent(appPackageId)}`;
}
