import { createContext, useContext, useMemo, type ReactNode } from 'react';

import type { AppLanguage, AppLocalizations } from './catalogue';
import { displayTexts } from './typography';

const LocalizationContext = createContext<AppLocalizations>(displayTexts('en'));

export function LocalizationProvider({
  language,
  children,
}: {
  language: AppLanguage;
  children: ReactNode;
}) {
  // Set as they are drawn: the screens draw what they read here.
  const strings = useMemo(() => displayTexts(language), [language]);
  return <LocalizationContext.Provider value={strings}>{children}</LocalizationContext.Provider>;
}

/** The texts of the current language, read each time the caller draws. */
export function useStrings(): AppLocalizations {
  return useContext(LocalizationContext);
}
