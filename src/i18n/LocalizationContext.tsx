import { createContext, useContext, useMemo, type ReactNode } from 'react';

import type { AppLanguage, AppLocalizations } from './catalogue';
import { loadLocalizations } from './language';

const LocalizationContext = createContext<AppLocalizations>(loadLocalizations('en'));

export function LocalizationProvider({
  language,
  children,
}: {
  language: AppLanguage;
  children: ReactNode;
}) {
  const strings = useMemo(() => loadLocalizations(language), [language]);
  return <LocalizationContext.Provider value={strings}>{children}</LocalizationContext.Provider>;
}

/** The texts of the current language, read each time the caller draws. */
export function useStrings(): AppLocalizations {
  return useContext(LocalizationContext);
}
