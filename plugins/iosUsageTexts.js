// @ts-check
// What iOS shows when it asks the user for a permission, in the app's four languages (Expo's
// `locales` writes each into <language>.lproj/InfoPlist.strings). No straight double quotes:
// Expo writes the texts into the strings files unescaped.
module.exports = {
  en: {
    NSLocalNetworkUsageDescription:
      'Vellomir looks for TVs on your network to show the countdown on them.',
    NSUserTrackingUsageDescription:
      'Vellomir shows ads. With your permission they can be chosen to suit you.',
  },
  de: {
    NSLocalNetworkUsageDescription:
      'Vellomir sucht in deinem Netzwerk nach Fernsehern, um den Countdown darauf zu zeigen.',
    NSUserTrackingUsageDescription:
      'Vellomir zeigt Werbung. Mit deiner Erlaubnis kann sie passend für dich ausgewählt werden.',
  },
  es: {
    NSLocalNetworkUsageDescription:
      'Vellomir busca televisores en tu red para mostrar en ellos la cuenta atrás.',
    NSUserTrackingUsageDescription:
      'Vellomir muestra anuncios. Con tu permiso, pueden elegirse según tus intereses.',
  },
  fr: {
    NSLocalNetworkUsageDescription:
      'Vellomir recherche les téléviseurs de votre réseau pour y afficher le compte à rebours.',
    NSUserTrackingUsageDescription:
      'Vellomir affiche des publicités. Avec votre accord, elles peuvent être choisies selon vos centres d’intérêt.',
  },
};
