import { StyleSheet, View } from 'react-native';

import { CountdownText } from './CountdownText';
import type { HomeScreenServices } from './HomeScreenState';
import { useHomeScreenState, useHomeScreenValue, type HomeScreenStateView } from './useHomeScreenState';

export function HomeScreen({ services }: { services: HomeScreenServices }) {
  const state = useHomeScreenState(services);
  return (
    <View style={styles.screen} testID="home-screen">
      <View style={styles.textLayer} pointerEvents="box-none">
        <LiveCountdownText state={state} />
      </View>
    </View>
  );
}

// The only part of the screen that redraws every second.
function LiveCountdownText({ state }: { state: HomeScreenStateView }) {
  const celebrating = useHomeScreenValue(state, (s) => s.celebrating);
  const remaining = useHomeScreenValue(state, (s) => s.remaining);
  return <CountdownText celebrating={celebrating} remaining={remaining} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  textLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
