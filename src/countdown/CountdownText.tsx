import { StyleSheet, Text, View } from 'react-native';

import { useStrings } from '../i18n/LocalizationContext';
import { countdownLines, type Micros } from './clock';

export function CountdownText({ celebrating, remaining }: { celebrating: boolean; remaining: Micros }) {
  const strings = useStrings();
  if (celebrating) {
    return (
      <Text testID="countdown-greeting" style={[styles.text, styles.greeting]}>
        {strings.newYearGreeting}
      </Text>
    );
  }
  return (
    <View testID="countdown-lines" style={styles.column}>
      {countdownLines(remaining).map((line) =>
        line.kind === 'unit' ? (
          <Text key={line.unit} style={[styles.text, styles.line]}>
            {`${line.value} ${strings[line.unit]}`}
          </Text>
        ) : (
          <Text key="final" style={[styles.text, styles.finalSeconds]}>
            {String(line.value)}
          </Text>
        ),
      )}
    </View>
  );
}

const shadow = {
  textShadowColor: '#000000',
  textShadowOffset: { width: 3, height: 3 },
  textShadowRadius: 10,
};

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  text: { color: '#FFFFFF', textAlign: 'center' },
  line: { fontSize: 50, ...shadow },
  greeting: { fontSize: 60, ...shadow },
  finalSeconds: { fontSize: 100 },
});
