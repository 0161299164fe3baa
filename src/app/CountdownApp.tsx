import { useEffect, useState } from 'react';
import { Platform, StatusBar, StyleSheet } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { CastMenuEntry } from '../cast/CastMenuEntry';
import type { CastUiServices } from '../cast/castUi';
import { HomeScreen, type HomeScreenProps } from '../countdown/HomeScreen';
import { catalogue } from '../i18n/catalogue';
import { chooseLanguage } from '../i18n/language';
import { LocalizationProvider } from '../i18n/LocalizationContext';
import { preferredLanguageTags } from '../platform/locales';
import { ErrorBoundary } from './ErrorBoundary';
import { theme } from './theme';

export interface CountdownAppProps {
  homeScreen: HomeScreenProps;
  cast: CastUiServices;
  /** The device's preferred languages, most preferred first. */
  languageTags?: () => string[];
}

/** The app root: the language, the title, the theme and the one page, the home screen. */
export function CountdownApp({ homeScreen, cast, languageTags = preferredLanguageTags }: CountdownAppProps) {
  const [language] = useState(() => chooseLanguage(languageTags()));
  const title = catalogue[language].appTitle;
  useEffect(() => {
    if (Platform.OS === 'web') document.title = title;
  }, [title]);

  return (
    <ErrorBoundary>
      <SafeAreaProvider style={styles.root}>
        <StatusBar barStyle="light-content" backgroundColor={theme.background} />
        {/* Insets on the sides and the bottom; the top edge is the screen's own. */}
        <SafeAreaView style={styles.root} edges={['left', 'right', 'bottom']}>
          <LocalizationProvider language={language}>
            <HomeScreen
              {...homeScreen}
              extraMenuItems={(state) => [
                {
                  value: 1,
                  content: (
                    <CastMenuEntry
                      services={cast}
                      showTransientMessage={(text, ms) => state.showTransientMessage(text, ms)}
                    />
                  ),
                },
              ]}
            />
          </LocalizationProvider>
        </SafeAreaView>
      </SafeAreaProvider>
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: theme.background },
});
