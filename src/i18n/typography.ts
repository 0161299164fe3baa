import type { AppLanguage, AppLocalizations } from './catalogue';
import { loadLocalizations } from './language';

// How texts are set where they are drawn, on every screen and in the terminal; the catalogue keeps
// its texts as written. French puts a narrow no-break space (U+202F) before ! ? : and ;, so that
// the sign stays on the line of the word before it and sits at the distance French print gives it.

const spaceBeforeHighSign = /[ \u00A0](?=[!?:;])/g;
const narrowNoBreakSpace = '\u202F';

/** One text as it is drawn in `language`. */
export function typeset(text: string, language: AppLanguage): string {
  return language === 'fr' ? text.replace(spaceBeforeHighSign, narrowNoBreakSpace) : text;
}

const typesetTexts = new Map<AppLanguage, AppLocalizations>();

/** A language's texts, loaded and set as they are drawn (made once per language). */
export function displayTexts(language: AppLanguage): AppLocalizations {
  let set = typesetTexts.get(language);
  if (!set) {
    set = Object.fromEntries(
      Object.entries(loadLocalizations(language)).map(([key, text]) => [
        key,
        typeset(text, language),
      ]),
    ) as unknown as AppLocalizations;
    typesetTexts.set(language, set);
  }
  return set;
}
