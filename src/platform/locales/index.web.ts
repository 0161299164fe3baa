export { preferredLanguageTags } from './expoLocales';
