import { useLayoutEffect, useRef, useState } from 'react';

import { countdownLineText, countdownLines, countdownSentence, type CountdownLine } from './clock';
import {
  countdownTextSizes as sizes,
  greetingFit,
  webCountdownTextStyle,
} from './countdownTextLook';
import type { HomeScreenState } from './HomeScreenState';
import type { LiveCountdownTextProps } from './LiveCountdownText';
import { useHomeScreenValue } from './useHomeScreenState';
import type { AppLocalizations } from '../i18n/catalogue';
import { useStrings } from '../i18n/LocalizationContext';

// In a browser the countdown is drawn with plain elements, styled as react-native-web draws a
// Text (and as the page's shell draws the same lines). Each second's text is written into them
// from the tick itself, as the page's shell does: a React render a second costs the main thread
// several times what the text does. React draws the lines again only when which lines there are
// changes, or the language or the size. A failure while writing is thrown into React, so the
// widget's error boundary takes it like any drawing error.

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

export function LiveCountdownText({ state, scale, width }: LiveCountdownTextProps) {
  const celebrating = useHomeScreenValue(state, (s) => s.celebrating);
  return celebrating ? (
    <Greeting scale={scale} width={width} />
  ) : (
    <TickingLines state={state} scale={scale} />
  );
}

function Greeting({ scale, width }: { scale: number; width: number }) {
  const strings = useStrings();
  // On one line where a little smaller will do (a phone's width and the French greeting).
  const fit = greetingFit(strings.newYearGreeting, scale, width);
  return (
    <div data-testid="countdown-greeting" style={textStyle('greeting', scale * fit)}>
      {strings.newYearGreeting}
    </div>
  );
}

type LineKey = Extract<CountdownLine, { kind: 'unit' }>['unit'] | 'final';
const lineKey = (line: CountdownLine): LineKey => (line.kind === 'unit' ? line.unit : 'final');

/** Which lines are shown, as one string: it changes when a unit runs out, not every second. */
const shownLines = (lines: readonly CountdownLine[]) => lines.map(lineKey).join(' ');

function TickingLines({ state, scale }: { state: HomeScreenState; scale: number }) {
  const strings = useStrings();
  const [shown, setShown] = useState(() => shownLines(countdownLines(state.remaining)));
  const group = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const write = group.current && lineWriter(group.current, strings);
    const draw = () => {
      try {
        const lines = countdownLines(state.remaining);
        const now = shownLines(lines);
        if (now !== shown) setShown(now);
        else write?.(lines);
      } catch (error) {
        // Rethrown while React draws, inside the boundary.
        setShown(() => {
          throw error;
        });
      }
    };
    draw();
    return state.subscribe(draw);
  }, [state, strings, shown]);

  // One group, named by the whole sentence, so a screen reader reads what the numbers count to;
  // not a live region: it would speak every second. Its name and the lines' text are written by
  // `lineWriter`, before the first frame.
  return (
    <div ref={group} data-testid="countdown-lines" style={columnStyle} role="group">
      {(shown.split(' ') as LineKey[]).map((key) => (
        <div key={key} style={textStyle(key === 'final' ? 'finalSeconds' : 'line', scale)} />
      ))}
    </div>
  );
}

/**
 * Writes the lines' text and the group's name into the page, only what changed: the name is
 * remembered rather than read back, as it changes every second.
 */
function lineWriter(group: HTMLElement, strings: AppLocalizations) {
  let label: string | undefined;
  return (lines: readonly CountdownLine[]) => {
    const sentence = countdownSentence(lines, strings, strings.countdownLabel);
    if (sentence !== label) {
      group.setAttribute('aria-label', sentence);
      label = sentence;
    }
    lines.forEach((line, i) => {
      const element = group.children[i];
      if (!element) return;
      const text = countdownLineText(line, strings);
      // The line's one text node is kept, as a browser redraws a changed text most cheaply.
      const node = element.firstChild;
      if (node) {
        if (node.nodeValue !== text) node.nodeValue = text;
      } else {
        element.textContent = text;
      }
    });
  };
}
