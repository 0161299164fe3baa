import { getLocales } from 'expo-localization';

export function preferredLanguageTags(): string[] {
  return getLocales().map((locale) => locale.languageTag);
}
