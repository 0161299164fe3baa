import type { AppNetworkTime } from './networkTime';

// A browser has no UDP: no network time query, and none of its code in the page.
export const networkTime: AppNetworkTime = {
  query: undefined,
  unavailable: 'Network time is not available in a web browser',
};
