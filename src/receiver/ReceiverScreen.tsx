import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { CountdownScene } from '../countdown/CountdownScene';
import type { HomeScreenServices } from '../countdown/HomeScreenState';
import { useHomeScreenState } from '../countdown/useHomeScreenState';
import { reportUnexpectedError } from '../diagnostics/unexpectedErrors';
import { useStrings } from '../i18n/LocalizationContext';
import { theme } from '../ui/theme';

/** What the page reads of the receiver: whether a sender has asked for the countdown. */
export interface ReceiverDisplay {
  readonly displaying: boolean;
  subscribe(listener: () => void): () => void;
}

export interface ReceiverScreenProps {
  receiver: ReceiverDisplay;
  /** The home screen's services without its phone-only ones: no menu, no share, no taps. */
  services: HomeScreenServices;
}

// A TV has no tap to change the picture: the next one comes on by itself now and then.
const receiverPictureMs = 10 * 60 * 1000;

// Text sizes are the phone's times this: 2 on a 1080-line screen, so the countdown reads from a
// sofa at 720 and 2160 lines alike.
const textScaleFor = (screenHeight: number) => screenHeight / 540;

/** The TV page: a quiet title until a sender asks for the countdown, then the countdown. */
export function ReceiverScreen({ receiver, services }: ReceiverScreenProps) {
  const displaying = useSyncExternalStore(receiver.subscribe, () => receiver.displaying);
  const { height } = useWindowDimensions();
  return (
    <View style={styles.screen}>
      {displaying ? (
        <ReceiverCountdown services={services} screenHeight={height} />
      ) : (
        <TitleScreen screenHeight={height} />
      )}
    </View>
  );
}

function TitleScreen({ screenHeight }: { screenHeight: number }) {
  const strings = useStrings();
  return (
    <View style={styles.centred} testID="receiver-title">
      <Text style={[styles.title, { fontSize: Math.round(screenHeight * 0.08) }]}>
        {strings.appTitle}
      </Text>
    </View>
  );
}

function ReceiverCountdown({
  services,
  screenHeight,
}: {
  services: HomeScreenServices;
  screenHeight: number;
}) {
  const state = useHomeScreenState(services);
  useEffect(() => {
    const timer = setInterval(() => {
      state.cycleBackground().catch(reportUnexpectedError);
    }, receiverPictureMs);
    return () => clearInterval(timer);
  }, [state]);
  return (
    <View style={StyleSheet.absoluteFill} testID="receiver-countdown">
      <CountdownScene state={state} textScale={textScaleFor(screenHeight)} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.background, overflow: 'hidden' },
  centred: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  title: { color: theme.text, opacity: 0.7, fontWeight: '300', letterSpacing: 2 },
});
