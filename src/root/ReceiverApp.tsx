import { createElement } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';

import { useAppLanguage } from './appLanguage';
import { ErrorBoundary } from './ErrorBoundary';
import { reportUnexpectedError } from '../diagnostics/unexpectedErrors';
import type { HomeScreenServices } from '../home/HomeScreenState';
import { LocalizationProvider } from '../i18n/LocalizationContext';
import { preferredLanguageTags } from '../platform/locales';
import type { PreferredLanguageTags } from '../platform/locales/types';
import { startCountdownReceiver } from '../receiver/CountdownReceiver';
import { ReceiverScreen, type ReceiverDisplay } from '../receiver/ReceiverScreen';
import { theme } from '../ui/theme';

export interface ReceiverAppProps {
  receiver: ReceiverDisplay;
  services: HomeScreenServices;
  /** The device's preferred languages, most preferred first: a Cast device reports its own. */
  languageTags?: PreferredLanguageTags;
}

/** The root of the TV's receiver page: the language, the title and the one page. */
function ReceiverApp({
  receiver,
  services,
  languageTags = preferredLanguageTags,
}: ReceiverAppProps) {
  const language = useAppLanguage(languageTags);
  return (
    <ErrorBoundary>
      <View style={styles.root}>
        <StatusBar hidden />
        <LocalizationProvider language={language}>
          <ReceiverScreen receiver={receiver} services={services} />
        </LocalizationProvider>
      </View>
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: theme.background },
});

/**
 * Starts the receiver application (once per page) and gives the page's root. The clock is the
 * TV's own, uncorrected, and no network time query is made: Cast devices keep network time
 * themselves (and a browser cannot send an SNTP query anyway).
 */
export function receiverApp(homeServices: HomeScreenServices) {
  const receiver = startCountdownReceiver(reportUnexpectedError);
  return createElement(ReceiverApp, { receiver, services: homeServices });
}
