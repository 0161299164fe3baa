import { useCallback } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { BackgroundPicture } from './BackgroundPicture';
import type { HomeScreenState } from './HomeScreenState';
import { LiveCountdownText } from './LiveCountdownText';
import type { CountdownLayout } from './screenLayout';
import { useHomeScreenValue } from './useHomeScreenState';
import { CelebrationVideoView } from '../platform/video';
import type { PixelShift } from '../ui/pixelShift';
import { theme } from '../ui/theme';
import { WidgetBoundary } from '../ui/WidgetBoundary';

/**
 * The countdown as it fills a screen, from the bottom up: the picture (or the celebration video
 * while it shows) and the countdown text or greeting in the middle. The phone's home screen and
 * the TV's receiver page both draw it; `layout` sizes the text and its margins for the screen
 * (a TV's are larger), and `textShift` moves it by a few pixels (panel care on a TV).
 */
export function CountdownScene({
  state,
  layout,
  textShift,
}: {
  state: HomeScreenState;
  layout: CountdownLayout;
  textShift?: PixelShift;
}) {
  const placed = {
    paddingHorizontal: layout.sideMargin,
    paddingVertical: layout.verticalMargin,
    transform:
      textShift && (textShift.x !== 0 || textShift.y !== 0)
        ? [{ translateX: textShift.x }, { translateY: textShift.y }]
        : undefined,
  };
  // Each layer fails alone: a drawing error costs that layer until the next tick, not the screen.
  return (
    <>
      <WidgetBoundary subscribeToTick={state.subscribeToTick}>
        <Background state={state} />
        <VideoLayer state={state} />
      </WidgetBoundary>
      <View style={[styles.textLayer, placed]} pointerEvents="none" testID="countdown-text-layer">
        <WidgetBoundary subscribeToTick={state.subscribeToTick}>
          <LiveCountdownText state={state} scale={layout.textScale} width={layout.textWidth} />
        </WidgetBoundary>
      </View>
    </>
  );
}

function Background({ state }: { state: HomeScreenState }) {
  const index = useHomeScreenValue(state, (s) => s.backgroundIndex);
  const onPainted = useCallback(() => state.onPicturePainted(), [state]);
  return <BackgroundPicture index={index} onPainted={onPainted} />;
}

// Mounted while the player lives, so it is prepared before midnight (a browser only loads a video
// that is on the page); it covers the picture only while the video is showing.
function VideoLayer({ state }: { state: HomeScreenState }) {
  const showing = useHomeScreenValue(state, (s) => s.video.showing);
  const ready = useHomeScreenValue(state, (s) => s.video.ready);
  const player = useHomeScreenValue(state, (s) => s.video.player);
  if (!player) return null;
  if (showing) state.video.play();
  return (
    <View
      testID={showing ? 'video-layer' : undefined}
      style={[StyleSheet.absoluteFill, showing ? styles.videoShowing : styles.videoHidden]}
      pointerEvents="none"
      // Silent and decorative: the greeting says what it celebrates.
      aria-hidden
    >
      <View style={[styles.fill, !ready && styles.videoHidden]}>
        <CelebrationVideoView player={player} />
      </View>
      {showing && !ready && (
        <View style={styles.centred}>
          <ActivityIndicator testID="video-busy" color={theme.text} size="large" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
  textLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  centred: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  videoShowing: { backgroundColor: theme.background },
  videoHidden: { opacity: 0 },
});
