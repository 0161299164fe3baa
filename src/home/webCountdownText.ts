import { countdownTextSizes, greetingFit, webCountdownTextStyle } from './countdownTextLook';
import type { AppLocalizations } from '../i18n/catalogue';
import {
  countdownLineText,
  countdownLines,
  countdownSentence,
  type CountdownLine,
  type Micros,
} from '../time/clock';

// The countdown's text in a browser, written straight into the page: one element per line (or
// the greeting), each with one text node that a tick rewrites. The page's shell draws it before
// the app's code has come, and the app then goes on writing into the very same elements: a
// browser counts an element once for the page's largest paint, and nothing new, larger, comes in
// its place. What is drawn is kept on the box itself, so whoever takes the box over knows it.

/** The element whose lines the page's shell draws and hands over (src/web/appShell.ts). */
export const shellTextId = 'app-shell-text';

/**
 * On the app's box while it waits for the shell's lines: "greeting" or "lines", what the app
 * shows now. The shell hands over only what the app shows too.
 */
export const waitingShowsAttribute = 'data-countdown-waiting';

/** What the countdown shows now. */
export interface ShownCountdown {
  celebrating: boolean;
  remaining: Micros;
}

type Kind = Extract<CountdownLine, { kind: 'unit' }>['unit'] | 'final' | 'greeting';
const kindOf = (line: CountdownLine): Kind => (line.kind === 'unit' ? line.unit : 'final');

const shadowed = (kind: Kind) => kind !== 'final';
const sizeOf = (kind: Kind) =>
  kind === 'greeting'
    ? countdownTextSizes.greeting
    : kind === 'final'
      ? countdownTextSizes.finalSeconds
      : countdownTextSizes.line;

/** The box's record of what it shows: the kinds of its lines, and the scale they are drawn at. */
const showsAttribute = 'data-countdown-shows';
const scaleAttribute = 'data-countdown-scale';

/** The app's test ids, which only the app's text carries (not the page shell's). */
const testIds = { lines: 'countdown-lines', greeting: 'countdown-greeting' } as const;

/** Whether the kinds (as `data-countdown-shows` has them) are the greeting's. */
export const showsGreeting = (shows: string | null | undefined) => shows === 'greeting';

/** A column as react-native-web draws a View: the lines centred, as tall as they are. */
export const countdownColumnStyle = {
  position: 'relative',
  display: 'flex',
  flexDirection: 'column',
  flexShrink: '0',
  alignItems: 'center',
  boxSizing: 'border-box',
  minWidth: '0',
  minHeight: '0',
  margin: '0',
  padding: '0',
} as const;

/**
 * Draws the countdown into `box`, changing only what changed: the lines' elements when a unit
 * runs out or the greeting comes, their style when the size does, their text every second, and
 * the box's spoken name (a group named by the whole sentence; not a live region, which would
 * speak every second). A box that shows something already (the page shell's, taken over) goes on
 * from there.
 */
export class WebCountdownText {
  private shows: string | null;
  /** How many lines, and the first one's kind: what `shows` lists, compared each second. */
  private count = -1;
  private first: Kind | undefined;
  private scale: number | undefined;
  private label: string | null;
  /** The lines' elements and their text nodes, as the box holds them. */
  private lines: { element: HTMLElement; kind: Kind; text: Text }[] = [];

  constructor(
    private readonly box: HTMLElement,
    /** The app's own text carries the app's test ids; the page shell's does not. */
    private readonly marked: boolean,
  ) {
    this.shows = box.getAttribute(showsAttribute);
    if (this.shows !== null) {
      const kinds = this.shows.split(' ') as Kind[];
      this.count = showsGreeting(this.shows) ? 0 : kinds.length;
      this.first = kinds[0];
    }
    const scale = Number(box.getAttribute(scaleAttribute));
    this.scale = scale > 0 ? scale : undefined;
    this.label = box.getAttribute('aria-label');
    this.lines = Array.from(box.children, (element) => ({
      element: element as HTMLElement,
      kind: (element as HTMLElement).dataset.kind as Kind,
      text: element.firstChild as Text,
    }));
    if (this.shows !== null) this.mark();
  }

  /** What the box shows: `data-countdown-shows`. */
  get showing(): string | null {
    return this.shows;
  }

  draw(
    { celebrating, remaining }: ShownCountdown,
    strings: AppLocalizations,
    scale: number,
    /** The width between the text's margins; the greeting is fitted on one line in it. */
    width?: number,
  ): void {
    const lines = celebrating ? undefined : countdownLines(remaining);
    // Which lines there are changes when a unit runs out, not every second: the kinds are only
    // listed then (the lines are the last of days, hours, minutes, seconds, or the final ones).
    const count = lines ? lines.length : 0;
    const first = lines ? kindOf(lines[0]!) : 'greeting';
    if (count !== this.count || first !== this.first) {
      const kinds: Kind[] = lines ? lines.map(kindOf) : ['greeting'];
      const shows = kinds.join(' ');
      // Not replaceChildren: TV browsers before Chrome 86 lack it.
      this.box.textContent = '';
      this.lines = kinds.map((kind) => {
        const element = document.createElement('div');
        element.dataset.kind = kind;
        const text = element.appendChild(document.createTextNode(''));
        this.box.appendChild(element);
        return { element, kind, text };
      });
      this.box.setAttribute(showsAttribute, shows);
      this.shows = shows;
      this.count = count;
      this.first = first;
      this.scale = undefined;
      this.mark();
    }
    // The greeting is measured only when shown: a text measure costs a first frame several ms.
    const drawnAt = lines ? scale : scale * greetingFit(strings.newYearGreeting, scale, width);
    if (drawnAt !== this.scale) {
      for (const { element, kind } of this.lines) {
        Object.assign(element.style, webCountdownTextStyle(sizeOf(kind), shadowed(kind), drawnAt));
      }
      this.box.setAttribute(scaleAttribute, String(drawnAt));
      this.scale = drawnAt;
    }
    for (let i = 0; i < this.lines.length; i++) {
      const text = lines ? countdownLineText(lines[i]!, strings) : strings.newYearGreeting;
      // The line's one text node is kept: a browser redraws a changed text most cheaply.
      const node = this.lines[i]!.text;
      if (node.data !== text) node.data = text;
    }
    const label = lines ? countdownSentence(lines, strings, strings.countdownLabel) : null;
    if (label !== this.label) {
      if (label === null) {
        this.box.removeAttribute('aria-label');
        this.box.removeAttribute('role');
      } else {
        this.box.setAttribute('aria-label', label);
        this.box.setAttribute('role', 'group');
      }
      this.label = label;
    }
  }

  private mark(): void {
    if (!this.marked) return;
    const greeting = showsGreeting(this.shows);
    if (greeting) {
      this.box.removeAttribute('data-testid');
      this.lines[0]?.element.setAttribute('data-testid', testIds.greeting);
    } else {
      this.box.setAttribute('data-testid', testIds.lines);
    }
  }
}

/**
 * Moves what `from` shows, its lines and its record, into `into` (the app's box, empty till now):
 * the very elements, so that nothing is painted anew. A `WebCountdownText` made on `into` then
 * goes on drawing them.
 */
export function moveCountdownText(from: HTMLElement, into: HTMLElement): void {
  for (const name of [showsAttribute, scaleAttribute, 'aria-label', 'role']) {
    const value = from.getAttribute(name);
    if (value === null) into.removeAttribute(name);
    else into.setAttribute(name, value);
  }
  while (from.firstChild) into.appendChild(from.firstChild);
}
