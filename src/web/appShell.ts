// The exported page's shell: an inline script that paints what the app's first frame shows (the
// countdown lines on the device clock, in the browser's language, over picture 0) before the
// bundle has arrived, and keeps them ticking. The arithmetic and the texts are the app's own
// modules, bundled into the page at build time (scripts/build/shellScript.ts); only the markup
// around them is the page's. When the app has drawn its own picture underneath, the shell hands
// its very text elements over to the app (which writes into them from then on) and takes itself
// away in one frame, so nothing moves, nothing goes black, and nothing is painted anew.
import {
  countdownLayout,
  isTvScreen,
  menuButtonPlace,
  type CountdownLayout,
} from '../home/screenLayout';
import {
  moveCountdownText,
  shellTextId,
  showsGreeting,
  waitingShowsAttribute,
  WebCountdownText,
} from '../home/webCountdownText';
import type { AppLocalizations } from '../i18n/catalogue';
import { chooseLanguage } from '../i18n/language';
import { displayTexts } from '../i18n/typography';
import { preferredLanguageTags } from '../platform/locales';
import { CountdownClock, systemClock } from '../time/clock';
import { startSecondTicker } from '../time/secondTicker';
import { menuButtonLook } from '../ui/menuButtonLook';
import { theme } from '../ui/theme';
import { webUiScale } from '../ui/webUiScale';

/** The shell's element ids, which the page's markup carries. */
export const shellIds = { shell: 'app-shell', text: shellTextId } as const;

/** The app's text box, waiting for the shell's lines, its picture and its menu button. */
const appText = `[${waitingShowsAttribute}]`;
const appPicture = '[data-testid="background-picture"] img';
const appMenuButton = '[data-testid="menu-button"]';

/** The text layer's padding for a layout, as the page's style sheet writes it for a phone. */
export const shellLayerPadding = ({ verticalMargin, sideMargin }: CountdownLayout): string =>
  `${verticalMargin}px ${sideMargin}px`;

/**
 * Draws the clock's state into the text box, sized and placed as the app lays out the same screen
 * (a TV's text larger, inside its safe area; the panel-care shift starts a minute after the app
 * has taken over). Each draw is at the layout of the one before, then at the window's if that has
 * changed: the window's size is read only once the text is in, since reading it lays the page
 * out, and a layout before the text was in would be done again for the frame that shows it. On
 * a phone the first layout is the style sheet's, so nothing is laid out twice.
 */
export function shellTextDrawer(box: HTMLElement, strings: AppLocalizations) {
  const text = new WebCountdownText(box, false);
  let drawnAt: { scale: number; width?: number } = { scale: 1 };
  return {
    text,
    /** Draws, and gives the window's size that it was laid out for. */
    draw(clock: CountdownClock): { width: number; height: number } {
      text.draw(clock, strings, drawnAt.scale, drawnAt.width);
      const { clientWidth: width, clientHeight: height } = document.documentElement;
      const layout = countdownLayout(width, height, { tv: isTvScreen(width, height) });
      const layer = box.parentElement;
      const padding = shellLayerPadding(layout);
      if (layer && (layer.style.padding || phonePadding) !== padding) layer.style.padding = padding;
      if (layout.textScale !== drawnAt.scale || layout.textWidth !== drawnAt.width) {
        drawnAt = { scale: layout.textScale, width: layout.textWidth };
        text.draw(clock, strings, drawnAt.scale, drawnAt.width);
      }
      return { width, height };
    },
  };
}

const px = (value: number) => `${value}px`;

/**
 * The menu button as the app draws it, in its place (a TV's larger, inside its safe area), so that
 * the screen is whole before the app's code has come. A press on it is kept: the menu opens once
 * the app's own button has taken its place. It is only a picture of the button to a screen
 * reader and the keyboard, which find the app's own (already on the page, under the shell) as
 * soon as it works.
 */
export function shellMenuButton(width: number, height: number) {
  const s = webUiScale(width, height);
  const look = menuButtonLook;
  const button = document.createElement('div');
  button.id = 'app-shell-menu';
  button.setAttribute('aria-hidden', 'true');
  const place = menuButtonPlace(width, height, { tv: isTvScreen(width, height) });
  Object.assign(button.style, {
    position: 'absolute',
    top: px(place.top),
    right: px(place.right),
    padding: px(look.padding * s),
  });
  const symbol = button.appendChild(document.createElement('div'));
  Object.assign(symbol.style, {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    boxSizing: 'border-box',
    width: px(look.symbol * s),
    height: px(look.symbol * s),
    paddingTop: px(look.dotTop * s),
  });
  for (let i = 0; i < 3; i++) {
    Object.assign(symbol.appendChild(document.createElement('div')).style, {
      width: px(look.dot * s),
      height: px(look.dot * s),
      borderRadius: px((look.dot / 2) * s),
      marginBottom: px(look.dotGap * s),
      backgroundColor: theme.text,
    });
  }
  // A finger's 48×48, as the app's button takes.
  const target = (48 - look.symbol - 2 * look.padding) / 2;
  Object.assign(button.appendChild(document.createElement('div')).style, {
    position: 'absolute',
    top: px(-target),
    right: px(-target),
    bottom: px(-target),
    left: px(-target),
  });
  let pressed = false;
  button.addEventListener('click', () => {
    pressed = true;
  });
  return {
    button,
    /** Hands over to the app's own button, with a press that came before it. */
    handOver(appButton: HTMLElement | null): void {
      button.remove();
      if (pressed) appButton?.click();
    },
  };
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
  const { text, draw } = shellTextDrawer(box, strings);
  const { width, height } = draw(clock);
  const menu = shellMenuButton(width, height);
  shell.appendChild(menu.button);
  const ticker = startSecondTicker({
    now: () => clock.correctedNow(),
    onTick: () => {
      clock.tick();
      draw(clock);
    },
  });

  let leaving = false;
  const leave = () => {
    ticker.stop();
    observer.disconnect();
    // The very lines go on in the app's box, which the app writes into from now on.
    const appBox = root.querySelector<HTMLElement>(appText);
    if (appBox) moveCountdownText(box, appBox);
    shell.remove();
    menu.handOver(root.querySelector<HTMLElement>(appMenuButton));
  };
  const check = () => {
    if (leaving) return;
    const appBox = root.querySelector(appText);
    const picture = root.querySelector<HTMLImageElement>(appPicture);
    if (!appBox || !picture || !root.querySelector(appMenuButton)) return;
    // In the first hour of the year the app's first frame shows the lines, as the shell's did,
    // and its first tick the greeting: a shell that shows the greeting already waits for that tick.
    const appShowsGreeting = appBox.getAttribute(waitingShowsAttribute) === 'greeting';
    if (appShowsGreeting !== showsGreeting(text.showing)) return;
    leaving = true;
    // Gone in the frame that first shows the app's picture decoded, or at once if it cannot load.
    const whenPainted = picture.complete
      ? Promise.resolve()
      : new Promise<unknown>((settled) => {
          picture.addEventListener('load', settled, { once: true });
          picture.addEventListener('error', settled, { once: true });
        });
    // Should `leave` throw, the rejection stays unhandled, where the app's handler reports it.
    void whenPainted
      .then(() => (picture.naturalWidth > 0 ? picture.decode() : undefined))
      .catch(() => undefined)
      .then(leave);
  };
  const observer = new MutationObserver(check);
  observer.observe(root, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: [waitingShowsAttribute],
  });
}
