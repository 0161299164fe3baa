import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { catalogue, type AppLanguage } from '../i18n/catalogue';
import { chooseLanguage } from '../i18n/language';

/** The page's language, chosen once from the device's preferred languages; titles a browser page. */
export function useAppLanguage(languageTags: () => string[]): AppLanguage {
  const [language] = useState(() => chooseLanguage(languageTags()));
  const title = catalogue[language].appTitle;
  useEffect(() => {
    if (Platform.OS === 'web') document.title = title;
  }, [title]);
  return language;
}
