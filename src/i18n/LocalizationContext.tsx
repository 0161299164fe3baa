import { createContext, useContext, useMemo, type ReactNode } from 'react';

import type { AppLanguage, AppLocalizations } from './catalogue';
import { loadLocalizations } from './language';

interface Localization {
  language: AppLanguage;
  strings: AppLocalizations;
}

const LocalizationContext = createContext<Localization>({
  language: 'en',
  strings: loadLocalizations('en'),
});

export function LocalizationProvider({
  language,
  children,
}: {
  language: AppLanguage;
  children: ReactNode;
}) {
  const value = useMemo(() => ({ language, strings: loadLocalizations(language) }), [language]);
  return <LocalizationContext.Provider value={value}>{children}</LocalizationContext.Provider>;
}

/** The texts of the current language, read each time the caller draws. */
export function useStrings(): AppLocalizations {
  return useContext(LocalizationContext).strings;
}

export function useLanguage(): AppLanguage {
  return useContext(LocalizationContext).language;
}
