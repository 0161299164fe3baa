import type { CreateDnsSdBrowser } from './types';

export type { CreateDnsSdBrowser, DnsSdBrowser, DnsSdEvent, DnsSdService } from './types';

// A web page cannot browse multicast DNS; the search fails at its first step.
export const createDnsSdBrowser: CreateDnsSdBrowser = () => {
  const unavailable = () => Promise.reject(new Error('Cast discovery is not available in a web browser'));
  return {
    initialize: unavailable,
    listen: () => () => undefined,
    start: unavailable,
    resolve: () => undefined,
    stop: unavailable,
  };
};
