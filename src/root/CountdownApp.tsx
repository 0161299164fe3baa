import { useEffect, useState, useSyncExternalStore } from 'react';
import { StatusBar, StyleSheet } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { useAppLanguage } from './appLanguage';
import { ErrorBoundary } from './ErrorBoundary';
import { noPrivacyOptions, type PrivacyOptions } from './privacyOptions';
import type { CastSettings } from '../cast/ui/AppCastMenuEntry';
import { reportFirstPageView } from '../diagnostics/screenViews';
import { reportUnexpectedError } from '../diagnostics/unexpectedErrors';
import { HomeScreen, type HomeScreenProps } from '../home/HomeScreen';
import type { HomeScreenState } from '../home/HomeScreenState';
import { LocalizationProvider, useStrings } from '../i18n/LocalizationContext';
import type { Analytics } from '../platform/analytics/types';
import { preferredLanguageTags } from '../platform/locales';
import type { PreferredLanguageTags } from '../platform/locales/types';
import { deferredComponent } from '../ui/deferredComponent';
import { MenuRow, type PopupMenuItem } from '../ui/PopupMenu';
import { theme } from '../ui/theme';

export interface CountdownAppProps {
  homeScreen: HomeScreenProps;
  cast: CastSettings;
  /** Gets one screen view per full-screen page that becomes current: here the home page, at start. */
  analytics: Pick<Analytics, 'logScreenView'>;
  /** The device's preferred languages, most preferred first. */
  languageTags?: PreferredLanguageTags;
  /** The entry back to the consent answer, in the menu where the law asks for one. */
  privacyOptions?: PrivacyOptions;
}

/** The app root: the language, the title, the theme and the one page, the home screen. */
export function CountdownApp({
  homeScreen,
  cast,
  analytics,
  languageTags = preferredLanguageTags,
  privacyOptions = noPrivacyOptions,
}: CountdownAppProps) {
  const language = useAppLanguage(languageTags);
  const privacyOffered = useSyncExternalStore(privacyOptions.watch, privacyOptions.offered);
  // The app has one page and never navigates: the home page becomes current once, when shown.
  useEffect(() => reportFirstPageView(analytics, homeRouteName), [analytics]);
  // The cast entry and its receiver picker are not part of the first frame: their code (and the
  // styles it registers) is fetched once the home screen is up, long before a person can open
  // the menu.
  const [castMenuEntry] = useState(() => deferredComponent(loadCastMenuEntry));
  useEffect(() => castMenuEntry.preload(), [castMenuEntry]);

  return (
    <ErrorBoundary>
      <SafeAreaProvider style={styles.root}>
        <StatusBar barStyle="light-content" backgroundColor={theme.background} />
        {/* Insets on the sides and the bottom; the top edge is the screen's own. */}
        <SafeAreaView style={styles.root} edges={['left', 'right', 'bottom']}>
          <LocalizationProvider language={language}>
            <HomeWithMenu
              homeScreen={homeScreen}
              castEntry={(state) => ({
                key: 'cast',
                content: (
                  <castMenuEntry.Component
                    settings={cast}
                    showTransientMessage={(text, ms) => state.showTransientMessage(text, ms)}
                  />
                ),
              })}
              privacyOptions={privacyOffered ? privacyOptions : undefined}
            />
          </LocalizationProvider>
        </SafeAreaView>
      </SafeAreaProvider>
    </ErrorBoundary>
  );
}

/** The home screen with the menu's further entries: casting, then the privacy settings. */
function HomeWithMenu({
  homeScreen,
  castEntry,
  privacyOptions,
}: {
  homeScreen: HomeScreenProps;
  castEntry: (state: HomeScreenState) => PopupMenuItem;
  /** Offered now: the law asks for a way back to the consent answer. */
  privacyOptions: PrivacyOptions | undefined;
}) {
  const strings = useStrings();
  return (
    <HomeScreen
      {...homeScreen}
      extraMenuItems={(state) => [
        castEntry(state),
        ...(privacyOptions
          ? [
              {
                key: 'privacy',
                content: (
                  <MenuRow
                    icon="privacy-tip"
                    label={strings.menuPrivacySettings}
                    testID="privacy-entry"
                  />
                ),
                onSelect: () => {
                  privacyOptions.open().catch(reportUnexpectedError);
                },
              },
            ]
          : []),
      ]}
    />
  );
}

const loadCastMenuEntry = async () =>
  (await import('../cast/ui/AppCastMenuEntry')).AppCastMenuEntry;

// The one full-screen page, under this name in the analytics. The menu and the receiver picker
// are drawn over it and are no pages.
const homeRouteName = 'Home';

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: theme.background },
});
