export const supportedLanguages = ['en', 'de', 'es', 'fr'] as const;

export type AppLanguage = (typeof supportedLanguages)[number];

const english = {
  appTitle: 'Vellomir',
  newYearGreeting: 'Happy New Year!',
  unitDays: 'days',
  unitHours: 'hours',
  unitMinutes: 'minutes',
  unitSeconds: 'seconds',
  menuShareLink: 'Share link',
  castToTv: 'Cast to TV',
  castSearching: 'Searching...',
  castChooseDevice: 'Choose your device to cast:',
  castNotWorking: 'Not working? Open in your TV browser:',
  castClose: 'Close',
  castNoDevicesFound: 'No devices found!',
};

export type CatalogueKey = keyof typeof english;

/** The texts of one language: every key of the catalogue, so a missing one fails the type check. */
export type AppLocalizations = Readonly<Record<CatalogueKey, string>>;

export const catalogue: Readonly<Record<AppLanguage, AppLocalizations>> = {
  en: english,
  de: {
    appTitle: 'Vellomir',
    newYearGreeting: 'Frohes neues Jahr!',
    unitDays: 'Tage',
    unitHours: 'Stunden',
    unitMinutes: 'Minuten',
    unitSeconds: 'Sekunden',
    menuShareLink: 'Link teilen',
    castToTv: 'Cast',
    castSearching: 'Suche...',
    castChooseDevice: 'Wähle ein Gerät zum Streamen:',
    castNotWorking: 'Funktioniert nicht? In deinem TV-Browser öffnen:',
    castClose: 'Schließen',
    castNoDevicesFound: 'Keine Geräte gefunden!',
  },
  es: {
    appTitle: 'Vellomir',
    newYearGreeting: '¡Feliz Año Nuevo!',
    unitDays: 'días',
    unitHours: 'horas',
    unitMinutes: 'minutos',
    unitSeconds: 'segundos',
    menuShareLink: 'Compartir enlace',
    castToTv: 'Cast',
    castSearching: 'Buscando...',
    castChooseDevice: 'Elige tu dispositivo para transmitir:',
    castNotWorking: '¿No funciona? Ábrelo en el navegador de tu TV:',
    castClose: 'Cerrar',
    castNoDevicesFound: '¡No se encontraron dispositivos!',
  },
  fr: {
    appTitle: 'Vellomir',
    newYearGreeting: 'Bonne année !',
    unitDays: 'jours',
    unitHours: 'heures',
    unitMinutes: 'minutes',
    unitSeconds: 'secondes',
    menuShareLink: 'partager le lien',
    castToTv: 'Cast',
    castSearching: 'Recherche...',
    castChooseDevice: 'Choisissez votre appareil pour diffuser :',
    castNotWorking:
      'Ça ne fonctionne pas ? Ouvrez-le dans le navigateur de votre téléviseur :',
    castClose: 'Fermer',
    castNoDevicesFound: 'Aucun appareil trouvé !',
  },
};

/** Texts that read the same in every language and so stand outside the catalogue. */
export const errorPrefix = 'Error: ';
export const webAddressPrefix = 'https://';
