import { StyleSheet, Text, View } from 'react-native';

import { countdownLineText, countdownLines, countdownSentence, type Micros } from './clock';
import { countdownTextShadow, countdownTextSizes as sizes } from './countdownTextLook';
import { useStrings } from '../i18n/LocalizationContext';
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
      {lines.map((line) =>
        line.kind === 'unit' ? (
          <Text key={line.unit} style={[styles.text, styles.line, sized?.line]}>
            {countdownLineText(line, strings)}
          </Text>
        ) : (
          <Text key="final" style={[styles.text, styles.finalSeconds, sized?.finalSeconds]}>
            {countdownLineText(line, strings)}
          </Text>
        ),
      )}
    </View>
  );
}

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
