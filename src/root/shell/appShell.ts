// The exported page's shell: an inline script that paints what the app's first frame shows (the
// countdown lines on the device clock, in the browser's language, over picture 0) before the
// bundle has arrived, and keeps them ticking. The arithmetic and the texts are the app's own
// modules, bundled into the page at build time (scripts/build/finishWebExport.ts); only the markup
// around them is the page's. When the app has drawn its own countdown and picture underneath,
// the shell takes itself away in one frame, so nothing moves and nothing goes black.
import {
  CountdownClock,
  countdownLineText,
  countdownLines,
  countdownSentence,
  systemClock,
} from '../../countdown/clock';
import {
  countdownTextSizes,
  greetingFit,
  webCountdownTextStyle,
} from '../../countdown/countdownTextLook';
import { countdownLayout, isTvScreen, type CountdownLayout } from '../../countdown/screenLayout';
import { startSecondTicker } from '../../countdown/secondTicker';
import type { AppLocalizations } from '../../i18n/catalogue';
import { chooseLanguage } from '../../i18n/language';
import { displayTexts } from '../../i18n/typography';
import { preferredLanguageTags } from '../../platform/locales/index.web';

/** The shell's element ids, which the page's markup carries. */
export const shellIds = { shell: 'app-shell', text: 'app-shell-text' } as const;

/** The app's drawn countdown and picture, which the shell waits for before it goes. */
const appGreeting = '[data-testid="countdown-greeting"]';
const appText = `[data-testid="countdown-lines"],${appGreeting}`;
const appPicture = '[data-testid="background-picture"] img';

function textElement(text: string, size: number, shadowed: boolean, scale: number): HTMLElement {
  const element = document.createElement('div');
  element.textContent = text;
  Object.assign(element.style, webCountdownTextStyle(size, shadowed, scale));
  return element;
}

/** The text layer's padding for a layout, as the page's style sheet writes it for a phone. */
export const shellLayerPadding = ({ verticalMargin, sideMargin }: CountdownLayout): string =>
  `${verticalMargin}px ${sideMargin}px`;

/** Draws the clock's state into the text box: the greeting, or one element per line. */
export function drawShellText(
  box: HTMLElement,
  clock: CountdownClock,
  strings: AppLocalizations,
): void {
  const lines = countdownLines(clock.remaining);
  // Named as the app's group is, while the lines are shown.
  if (clock.celebrating) box.removeAttribute('aria-label');
  else box.setAttribute('aria-label', countdownSentence(lines, strings, strings.countdownLabel));
  const parts = clock.celebrating
    ? [{ text: strings.newYearGreeting, size: countdownTextSizes.greeting, shadowed: true }]
    : lines.map((line) => ({
        text: countdownLineText(line, strings),
        size: line.kind === 'unit' ? countdownTextSizes.line : countdownTextSizes.finalSeconds,
        shadowed: line.kind === 'unit',
      }));
  // Not replaceChildren: TV browsers before Chrome 86 lack it.
  box.textContent = '';
  const elements = parts.map((part) =>
    box.appendChild(textElement(part.text, part.size, part.shadowed, 1)),
  );

  // Sized and placed as the app lays out the same screen (a TV's larger, inside its safe area;
  // the panel-care shift starts a minute after the app has taken over). The window's size is read
  // only now: reading it lays the page out, and a layout before the text was in would be done
  // again for the frame that shows it. A phone's sizes are the ones drawn above and the style
  // sheet's padding, so on a phone nothing is laid out twice.
  const { clientWidth: width, clientHeight: height } = document.documentElement;
  const layout = countdownLayout(width, height, { tv: isTvScreen(width, height) });
  const layer = box.parentElement;
  const padding = shellLayerPadding(layout);
  if (layer && (layer.style.padding || phonePadding) !== padding) layer.style.padding = padding;
  // The greeting is measured only when shown: a text measure costs the first frame several ms.
  const scale = clock.celebrating
    ? layout.textScale * greetingFit(strings.newYearGreeting, layout.textScale, layout.textWidth)
    : layout.textScale;
  if (scale === 1) return;
  parts.forEach((part, i) =>
    Object.assign(elements[i]!.style, webCountdownTextStyle(part.size, part.shadowed, scale)),
  );
}

const phonePadding = shellLayerPadding(countdownLayout(0, 0, { tv: false }));

/** Starts the shell on the page; does nothing on a page without it. */
export function startAppShell(): void {
  const shell = document.getElementById(shellIds.shell);
  const box = document.getElementById(shellIds.text);
  const root = document.getElementById('root');
  if (!shell || !box || !root) return;

  const language = chooseLanguage(preferredLanguageTags());
  const strings = displayTexts(language);
  // The page's own says "en"; a screen reader picks its voice by it.
  document.documentElement.lang = language;
  // As the app's first frame: the uncorrected clock, and no greeting until the first tick.
  const clock = new CountdownClock(systemClock);
  clock.recomputeCountdown();
  drawShellText(box, clock, strings);
  const ticker = startSecondTicker({
    now: () => clock.correctedNow(),
    onTick: () => {
      clock.tick();
      drawShellText(box, clock, strings);
    },
  });

  let leaving = false;
  const leave = () => {
    ticker.stop();
    observer.disconnect();
    shell.remove();
  };
  const check = () => {
    if (leaving) return;
    const text = root.querySelector(appText);
    const picture = root.querySelector<HTMLImageElement>(appPicture);
    if (!text?.textContent || !picture) return;
    // In the first hour of the year the app's first frame shows the lines, as the shell's did,
    // and its first tick the greeting: a shell that shows the greeting already waits for that tick.
    if (clock.celebrating && !text.matches(appGreeting)) return;
    leaving = true;
    // Gone in the frame that first shows the app's picture decoded, or at once if it cannot load.
    const whenPainted = picture.complete
      ? Promise.resolve()
      : new Promise<unknown>((settled) => {
          picture.addEventListener('load', settled, { once: true });
          picture.addEventListener('error', settled, { once: true });
        });
    whenPainted
      .then(() => (picture.naturalWidth > 0 ? picture.decode() : undefined))
      .catch(() => undefined)
      .then(leave);
  };
  const observer = new MutationObserver(check);
  observer.observe(root, { childList: true, subtree: true, characterData: true });
}
