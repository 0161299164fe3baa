import type { PreferredLanguageTags } from './types';

// The browser's preferred languages, as expo-localization reads them on web. Its `getLocales`
// also formats a number in every locale to find the separators, which starts the browser's
// number formatting and costs about 25 ms of the first frame; the app needs only the tags.
export const preferredLanguageTags: PreferredLanguageTags = () => {
  if (typeof navigator !== 'undefined') {
    if (navigator.languages?.length) return [...navigator.languages];
    if (navigator.language) return [navigator.language];
  }
  return [Intl.DateTimeFormat().resolvedOptions().locale];
};
