import { createContext, useContext, type ReactNode } from 'react';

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
  return (
    <LocalizationContext.Provider value={loadLocalizations(language)}>
      {children}
    </LocalizationContext.Provider>
  );
}

/** The texts of the current language, read each time the caller draws. */
export function useStrings(): AppLocalizations {
  return useContext(LocalizationContext);
}
