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
  // Texts of our own beyond the keys above: the spoken names of the menu button and of the area
  // around the open menu, the menu's entry back to the consent answer, the web's clipboard fallback and its failures, the web's note that a
  // browser keeping no site data will forget the picture chosen, the spoken name of the
  // countdown, the web's offer of a new version, what the picker says in a browser (the page is
  // the TV's; casting is the phone app's) and with no network, and the terminal countdown's
  // status line ({…} is filled in).
  menuButton: 'Menu',
  menuClose: 'Close menu',
  menuPrivacySettings: 'Privacy settings',
  linkCopied: 'Link copied',
  linkToCopy: 'Copy this link: {link}',
  pictureNotKept: 'The picture you chose is kept only until this page closes.',
  countdownLabel: '{time} until the New Year',
  updateReady: 'New version — reload',
  castFromPhoneApp: 'Casting is done from the Vellomir app on your phone.',
  castThisIsTvPage: 'This is the TV page: open it in your TV’s browser at',
  castNeedsNetwork: 'Casting needs a network connection. Connect, then try again.',
  networkTimeAsking: 'network time: asking {server}…',
  networkTimeOffset: 'network time: {offset} ms from {server} ({address})',
  networkTimeUnavailable: "network time: not available ({reason}); on this machine's clock",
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
    menuButton: 'Menü',
    menuClose: 'Menü schließen',
    menuPrivacySettings: 'Datenschutzeinstellungen',
    linkCopied: 'Link kopiert',
    linkToCopy: 'Kopiere diesen Link: {link}',
    pictureNotKept: 'Das gewählte Bild bleibt nur erhalten, bis du diese Seite schließt.',
    countdownLabel: 'Noch {time} bis zum neuen Jahr',
    updateReady: 'Neue Version — neu laden',
    castFromPhoneApp: 'Gestreamt wird aus der Vellomir-App auf deinem Handy.',
    castThisIsTvPage: 'Dies ist die TV-Seite: Öffne sie im Browser deines Fernsehers unter',
    castNeedsNetwork:
      'Zum Streamen brauchst du eine Netzwerkverbindung. Verbinde dich und versuche es noch einmal.',
    networkTimeAsking: 'Netzzeit: frage {server}…',
    networkTimeOffset: 'Netzzeit: {offset} ms laut {server} ({address})',
    networkTimeUnavailable: 'Netzzeit: nicht verfügbar ({reason}); nach der Uhr dieses Rechners',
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
    menuButton: 'Menú',
    menuClose: 'Cerrar menú',
    menuPrivacySettings: 'Configuración de privacidad',
    linkCopied: 'Enlace copiado',
    linkToCopy: 'Copia este enlace: {link}',
    pictureNotKept: 'La imagen elegida se conservará solo hasta que cierres esta página.',
    countdownLabel: 'Faltan {time} para el Año Nuevo',
    updateReady: 'Nueva versión — recargar',
    castFromPhoneApp: 'La transmisión se hace desde la app Vellomir de tu móvil.',
    castThisIsTvPage: 'Esta es la página para la TV: ábrela en el navegador de tu TV en',
    castNeedsNetwork:
      'Para transmitir hace falta conexión a la red. Conéctate y vuelve a intentarlo.',
    networkTimeAsking: 'hora de red: consultando {server}…',
    networkTimeOffset: 'hora de red: {offset} ms según {server} ({address})',
    networkTimeUnavailable: 'hora de red: no disponible ({reason}); con el reloj de este equipo',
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
    castNotWorking: 'Ça ne fonctionne pas ? Ouvrez-le dans le navigateur de votre téléviseur :',
    castClose: 'Fermer',
    castNoDevicesFound: 'Aucun appareil trouvé !',
    menuButton: 'Menu',
    menuClose: 'Fermer le menu',
    menuPrivacySettings: 'Paramètres de confidentialité',
    linkCopied: 'Lien copié',
    linkToCopy: 'Copiez ce lien : {link}',
    pictureNotKept: 'L’image choisie ne sera conservée que jusqu’à la fermeture de cette page.',
    countdownLabel: 'Encore {time} avant le Nouvel An',
    updateReady: 'Nouvelle version — recharger',
    castFromPhoneApp: 'La diffusion se fait depuis l’application Vellomir de votre téléphone.',
    castThisIsTvPage:
      'Cette page est celle du téléviseur : ouvrez-la dans le navigateur de votre téléviseur à l’adresse',
    castNeedsNetwork:
      'La diffusion nécessite une connexion au réseau. Connectez-vous, puis réessayez.',
    networkTimeAsking: 'heure réseau : interrogation de {server}…',
    networkTimeOffset: 'heure réseau : {offset} ms selon {server} ({address})',
    networkTimeUnavailable: 'heure réseau : indisponible ({reason}) ; horloge de cette machine',
  },
};

/** A text with its `{name}` places filled in. */
export function fillIn(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{(\w+)\}/g, (place, name: string) =>
    name in values ? String(values[name]) : place,
  );
}

/** Texts that read the same in every language and so stand outside the catalogue. */
export const errorPrefix = 'Error: ';
export const webAddressPrefix = 'https://';
