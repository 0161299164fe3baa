import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Image, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { dismissLoadingScreen, loadingScreenGeometry, loadingScreenIcon } from './loadingScreen';
import { reportUnexpectedError } from '../diagnostics/unexpectedErrors';
import { CountdownScene } from '../home/CountdownScene';
import type { HomeScreenServices } from '../home/HomeScreenState';
import { countdownLayout, type CountdownLayout } from '../home/screenLayout';
import { useHomeScreenState, useHomeScreenValue } from '../home/useHomeScreenState';
import { useStrings } from '../i18n/LocalizationContext';
import { usePixelShift, type PixelShift } from '../ui/pixelShift';
import { theme } from '../ui/theme';

/** What the page reads of the receiver, and tells it. */
export interface ReceiverDisplay {
  /** A sender has asked for the countdown. */
  readonly displaying: boolean;
  subscribe(listener: () => void): () => void;
  /** The first hour of the year has ended on the screen: the page may now end itself. */
  celebrationEnded(): void;
}

export interface ReceiverScreenProps {
  receiver: ReceiverDisplay;
  /** The home screen's services without its phone-only ones: no menu, no share, no taps. */
  services: HomeScreenServices;
}

// A TV has no tap to change the picture: the next one comes on by itself, often enough that no
// picture stays on the panel for long.
const receiverPictureMs = 5 * 60 * 1000;

/**
 * The TV page: the title (the loading screen's icon, and the app's name) until a sender asks for
 * the countdown, then the countdown. Everything drawn moves by a few pixels once a minute, and
 * the title stays over the countdown until its first picture is on the screen.
 */
export function ReceiverScreen({ receiver, services }: ReceiverScreenProps) {
  const displaying = useSyncExternalStore(receiver.subscribe, () => receiver.displaying);
  const { width, height } = useWindowDimensions();
  const layout = countdownLayout(width, height, { tv: true });
  const shift = usePixelShift(true, layout.moveBy);
  const [countdownPainted, setCountdownPainted] = useState(false);
  const onPainted = useCallback(() => setCountdownPainted(true), []);
  return (
    <View style={styles.screen}>
      {displaying && (
        <ReceiverCountdown
          services={services}
          layout={layout}
          shift={shift}
          onPainted={onPainted}
          onCelebrationEnded={receiver.celebrationEnded}
        />
      )}
      {!countdownPainted && <TitleScreen screenWidth={width} screenHeight={height} shift={shift} />}
    </View>
  );
}

const shifted = (shift: PixelShift) => ({
  transform: [{ translateX: shift.x }, { translateY: shift.y }],
});

function TitleScreen({
  screenWidth,
  screenHeight,
  shift,
}: {
  screenWidth: number;
  screenHeight: number;
  shift: PixelShift;
}) {
  const strings = useStrings();
  const [icon] = useState(loadingScreenIcon);
  // The loading screen goes once the same icon is drawn here, or at once when there is none.
  useLayoutEffect(() => {
    if (icon === undefined) dismissLoadingScreen();
    return dismissLoadingScreen;
  }, [icon]);
  const g = loadingScreenGeometry;
  const iconSize = screenHeight * g.iconSize;
  return (
    <View style={[styles.fill, styles.opaque, shifted(shift)]} testID="receiver-title">
      {icon !== undefined && (
        <Image
          source={{ uri: icon }}
          onLoad={dismissLoadingScreen}
          onError={dismissLoadingScreen}
          style={{
            position: 'absolute',
            top: screenHeight * g.iconTop,
            left: (screenWidth - iconSize) / 2,
            width: iconSize,
            height: iconSize,
            borderRadius: screenHeight * g.iconCornerRadius,
          }}
          testID="receiver-title-icon"
        />
      )}
      <View style={[styles.below, { top: screenHeight * g.belowTop }]}>
        <Text style={[styles.title, { fontSize: screenHeight * g.titleSize }]}>
          {strings.appTitle}
        </Text>
      </View>
    </View>
  );
}

function ReceiverCountdown({
  services,
  layout,
  shift,
  onPainted,
  onCelebrationEnded,
}: {
  services: HomeScreenServices;
  layout: CountdownLayout;
  shift: PixelShift;
  onPainted(): void;
  onCelebrationEnded(): void;
}) {
  const state = useHomeScreenState(services);
  useEffect(() => {
    const timer = setInterval(() => {
      state.cycleBackground().catch(reportUnexpectedError);
    }, receiverPictureMs);
    return () => clearInterval(timer);
  }, [state]);

  const painted = useHomeScreenValue(state, (s) => s.picturePainted);
  useEffect(() => {
    if (painted) onPainted();
  }, [painted, onPainted]);

  const celebrating = useHomeScreenValue(state, (s) => s.celebrating);
  const wasCelebrating = useRef(celebrating);
  useEffect(() => {
    if (wasCelebrating.current && !celebrating) onCelebrationEnded();
    wasCelebrating.current = celebrating;
  }, [celebrating, onCelebrationEnded]);

  return (
    <View style={styles.fill} testID="receiver-countdown">
      <CountdownScene state={state} layout={layout} textShift={shift} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.background, overflow: 'hidden' },
  fill: { ...StyleSheet.absoluteFill },
  opaque: { backgroundColor: theme.background },
  // At the normal weight and in full white: thin and dimmed text is hard to read on a TV.
  below: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  title: {
    color: theme.text,
    fontWeight: 'normal',
    textAlign: 'center',
    letterSpacing: 2,
  },
});
