import { memo } from 'react';

import { countdownLineText, countdownLines, countdownSentence } from './clock';
import type { CountdownTextProps } from './CountdownText';
import {
  countdownTextSizes as sizes,
  greetingFit,
  webCountdownTextStyle,
} from './countdownTextLook';
import { useStrings } from '../i18n/LocalizationContext';

// In a browser the countdown is drawn with plain elements, styled as react-native-web draws a
// Text (and as the page's shell draws the same lines): the text changes every second, and a
// toolkit Text costs several components and a passive effect per change where an element costs
// none. Only the line whose text changed is drawn again.

/** A column as react-native-web draws a View: the lines centred, as tall as they are. */
const columnStyle = {
  position: 'relative',
  display: 'flex',
  flexDirection: 'column',
  flexShrink: 0,
  alignItems: 'center',
  boxSizing: 'border-box',
  minWidth: 0,
  minHeight: 0,
  margin: 0,
  padding: 0,
} as const;

// One style object per size and scale, so an unchanged line's element is left alone.
const styleCache = new Map<string, Readonly<Record<string, string>>>();
function textStyle(kind: keyof typeof sizes, scale: number) {
  const key = `${kind} ${scale}`;
  let style = styleCache.get(key);
  if (!style) {
    style = webCountdownTextStyle(sizes[kind], kind !== 'finalSeconds', scale);
    styleCache.set(key, style);
  }
  return style;
}

export function CountdownText({ celebrating, remaining, scale = 1, width }: CountdownTextProps) {
  const strings = useStrings();
  if (celebrating) {
    // On one line where a little smaller will do (a phone's width and the French greeting).
    const fit = greetingFit(strings.newYearGreeting, scale, width);
    return (
      <div data-testid="countdown-greeting" style={textStyle('greeting', scale * fit)}>
        {strings.newYearGreeting}
      </div>
    );
  }
  const lines = countdownLines(remaining);
  // One group, named by the whole sentence, so a screen reader reads what the numbers count to;
  // not a live region: it would speak every second.
  return (
    <div
      data-testid="countdown-lines"
      style={columnStyle}
      role="group"
      aria-label={countdownSentence(lines, strings, strings.countdownLabel)}
    >
      {lines.map((line) => (
        <CountdownLineText
          key={line.kind === 'unit' ? line.unit : 'final'}
          text={countdownLineText(line, strings)}
          kind={line.kind === 'unit' ? 'line' : 'finalSeconds'}
          scale={scale}
        />
      ))}
    </div>
  );
}

const CountdownLineText = memo(function CountdownLineText({
  text,
  kind,
  scale,
}: {
  text: string;
  kind: 'line' | 'finalSeconds';
  scale: number;
}) {
  return <div style={textStyle(kind, scale)}>{text}</div>;
});
