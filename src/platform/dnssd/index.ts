import { DnsSdNotInBrowserError, type CreateDnsSdBrowser } from './types';

// A web page cannot browse multicast DNS; the search fails at its first step.
export const createDnsSdBrowser: CreateDnsSdBrowser = () => {
  const unavailable = () => Promise.reject(new DnsSdNotInBrowserError());
  return {
    initialize: unavailable,
    listen: () => () => undefined,
    start: unavailable,
    resolve: () => undefined,
    stop: unavailable,
  };
};
