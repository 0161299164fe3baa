// A browser has no UDP: no network time query, and none of its code in the page.
import type { HomeScreenServices } from '../home/HomeScreenState';

export const queryNetworkTimeOffset: HomeScreenServices['queryNetworkTimeOffset'] = undefined;
