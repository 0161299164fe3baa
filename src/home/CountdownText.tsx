import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { countdownTextShadow, countdownTextSizes as sizes } from './countdownTextLook';
import { useStrings } from '../i18n/LocalizationContext';
import { countdownLineText, countdownLines, countdownSentence, type Micros } from '../time/clock';
import { theme } from '../ui/theme';

export interface CountdownTextProps {
  celebrating: boolean;
  remaining: Micros;
  /** Multiplies every size of the text and its shadow (1 on a phone). */
  scale?: number;
}

export function CountdownText({ celebrating, remaining, scale = 1 }: CountdownTextProps) {
  const strings = useStrings();
  const sized = scale === 1 ? undefined : scaledStyles(scale);
  if (celebrating) {
    return (
      <Text testID="countdown-greeting" style={[styles.text, styles.greeting, sized?.greeting]}>
        {strings.newYearGreeting}
      </Text>
    );
  }
  const lines = countdownLines(remaining);
  // One group, named by the whole sentence, so a screen reader reads what the numbers count to;
  // not a live region: it would speak every second.
  return (
    <View
      testID="countdown-lines"
      style={styles.column}
      role="group"
      aria-label={countdownSentence(lines, strings, strings.countdownLabel)}
    >
      {lines.map((line) => (
        <CountdownLineText
          key={line.kind === 'unit' ? line.unit : 'final'}
          text={countdownLineText(line, strings)}
          final={line.kind === 'finalSeconds'}
          scale={scale}
        />
      ))}
    </View>
  );
}

// Drawn again only when its own text changes: a tick redraws the seconds line, not the others.
const CountdownLineText = memo(function CountdownLineText({
  text,
  final,
  scale,
}: {
  text: string;
  final: boolean;
  scale: number;
}) {
  const sized = scale === 1 ? undefined : scaledStyles(scale);
  return (
    <Text
      style={[
        styles.text,
        final ? styles.finalSeconds : styles.line,
        final ? sized?.finalSeconds : sized?.line,
      ]}
    >
      {text}
    </Text>
  );
});

const shadow = (scale: number) => ({
  textShadowColor: theme.textShadow,
  textShadowOffset: {
    width: countdownTextShadow.offset * scale,
    height: countdownTextShadow.offset * scale,
  },
  textShadowRadius: countdownTextShadow.radius * scale,
});

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  text: { color: theme.text, textAlign: 'center' },
  line: { fontSize: sizes.line, ...shadow(1) },
  greeting: { fontSize: sizes.greeting, ...shadow(1) },
  finalSeconds: { fontSize: sizes.finalSeconds },
});

// Made again only when the scale changes: the screen's size changes seldom, the text every second.
let lastScaled: { scale: number; styles: ReturnType<typeof makeScaledStyles> } | undefined;
function scaledStyles(scale: number) {
  if (lastScaled?.scale !== scale) lastScaled = { scale, styles: makeScaledStyles(scale) };
  return lastScaled.styles;
}
function makeScaledStyles(scale: number) {
  return StyleSheet.create({
    line: { fontSize: sizes.line * scale, ...shadow(scale) },
    greeting: { fontSize: sizes.greeting * scale, ...shadow(scale) },
    finalSeconds: { fontSize: sizes.finalSeconds * scale },
  });
}
