import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { catalogue, type AppLanguage } from '../i18n/catalogue';
import { chooseLanguage } from '../i18n/language';
import type { PreferredLanguageTags } from '../platform/locales/types';

/**
 * The page's language, chosen once from the device's preferred languages; titles a browser page
 * and sets its `lang`.
 */
export function useAppLanguage(languageTags: PreferredLanguageTags): AppLanguage {
  const [language] = useState(() => chooseLanguage(languageTags()));
  const title = catalogue[language].appTitle;
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    document.title = title;
    // Screen readers pick their voice by it, and the page's own says "en".
    document.documentElement.lang = language;
  }, [title, language]);
  return language;
}
