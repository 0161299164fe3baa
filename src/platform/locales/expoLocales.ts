import { getLocales } from 'expo-localization';

import type { PreferredLanguageTags } from './types';

export const preferredLanguageTags: PreferredLanguageTags = () =>
  getLocales().map((locale) => locale.languageTag);
