import type { AppLanguage } from './catalogue';

// Texts that only screen readers and the web fallback need; kept beside the catalogue so that
// every screen still gets all its words from one language choice.
export interface SupplementaryTexts {
  /** Spoken name of the menu button. */
  menuButton: string;
  /** Shown when the browser has no share sheet and the link went to the clipboard instead. */
  linkCopied: string;
}

export const supplementaryTexts: Readonly<Record<AppLanguage, SupplementaryTexts>> = {
  en: { menuButton: 'Menu', linkCopied: 'Link copied' },
  de: { menuButton: 'Menü', linkCopied: 'Link kopiert' },
  es: { menuButton: 'Menú', linkCopied: 'Enlace copiado' },
  fr: { menuButton: 'Menu', linkCopied: 'Lien copié' },
};
