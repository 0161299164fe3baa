// `vellomir countdown` (and `vellomir` alone): the live countdown in a terminal, with the app's
// own lines and greeting, corrected by the network time offset once it arrives.
import {
  CountdownClock,
  countdownLines,
  countdownLineText,
  systemClock,
  type DeviceClock,
} from '../../countdown/clock';
import { measureNetworkTime } from '../../countdown/ntp/networkTime';
import { startSecondTicker } from '../../countdown/secondTicker';
import {
  fillIn,
  supportedLanguages,
  type AppLanguage,
  type AppLocalizations,
} from '../../i18n/catalogue';
import { chooseLanguage } from '../../i18n/language';
import { displayTexts } from '../../i18n/typography';
import { buildSettings } from '../../platform/buildSettings';
import { preferredLanguageTags } from '../../platform/locales';
import { UsageError, type Command } from '../command';

const HIDE_CURSOR = '\x1b[?25l';
const SHOW_CURSOR = '\x1b[?25h';
const CLEAR_TO_END = '\x1b[J';
const linesUp = (n: number) => `\x1b[${n}F`;

/** The lines of one frame: the title, the countdown or the greeting, the network time status. */
function countdownFrame(clock: CountdownClock, texts: AppLocalizations, status: string): string[] {
  const middle = clock.celebrating
    ? [texts.newYearGreeting]
    : countdownLines(clock.remaining).map((line) => countdownLineText(line, texts));
  return [texts.appTitle, '', ...middle.map((line) => `  ${line}`), '', status];
}

export interface CountdownOutput {
  write(text: string): unknown;
  isTTY?: boolean;
  /** The terminal's width, where known: a longer line takes more than one row. */
  columns?: number;
}

/** The rows of a terminal that `lines` take up, each wrapped at `columns`. */
function rowsOf(lines: string[], columns: number | undefined): number {
  if (!columns || columns < 1) return lines.length;
  return lines.reduce((rows, line) => rows + Math.max(1, Math.ceil([...line].length / columns)), 0);
}

export interface CountdownOptions {
  language: AppLanguage;
  server: string;
  port?: number;
  deviceClock?: DeviceClock;
  out: CountdownOutput;
  /** Settles when the user leaves. */
  until: Promise<unknown>;
}

/** Runs the countdown until `until` settles, then leaves the terminal as it found it. */
export async function showCountdown(options: CountdownOptions): Promise<void> {
  const { out, server } = options;
  // As the app draws them (French spacing before ! ? : ; included).
  const texts = displayTexts(options.language);
  const clock = new CountdownClock(options.deviceClock ?? systemClock);
  const interactive = out.isTTY === true;
  const cancel = new AbortController();
  let status = fillIn(texts.networkTimeAsking, { server });
  let shown = 0;

  const draw = () => {
    const lines = countdownFrame(clock, texts, status);
    const rewind = interactive && shown > 0 ? linesUp(shown) + CLEAR_TO_END : '';
    out.write(rewind + lines.join('\n') + '\n' + (interactive ? '' : '\n'));
    // Rows, not lines: a status line wider than the terminal wraps, and rewinding by lines
    // alone would leave the title of each frame above the next.
    shown = rowsOf(lines, out.columns);
  };

  const query = { server, port: options.port, deviceClock: options.deviceClock };
  measureNetworkTime(query, cancel.signal)
    .then(({ offsetMs, address }) => {
      clock.receiveNetworkTimeOffset(offsetMs);
      ticker.realign();
      status = fillIn(texts.networkTimeOffset, {
        offset: `${offsetMs > 0 ? '+' : ''}${offsetMs}`,
        server,
        address,
      });
    })
    .catch((error: unknown) => {
      if (cancel.signal.aborted) return;
      const message = error instanceof Error ? error.message : String(error);
      status = fillIn(texts.networkTimeUnavailable, { reason: message });
    });

  const restore = () => {
    if (interactive) out.write(SHOW_CURSOR);
  };
  process.once('exit', restore);
  if (interactive) out.write(HIDE_CURSOR);
  clock.recomputeCountdown();
  draw();
  // The seconds change just after each whole second of the corrected clock, as in the app.
  const ticker = startSecondTicker({
    now: () => clock.correctedNow(),
    onTick: () => {
      clock.tick();
      draw();
    },
  });

  try {
    await options.until;
  } finally {
    ticker.stop();
    cancel.abort();
    process.off('exit', restore);
    restore();
    out.write('\n');
  }
}

// The signals that end the countdown, each after the terminal is restored (the cursor shown
// again): Ctrl-C, Ctrl-\, a closed terminal and kill. The exit code is what a shell reports for
// a program that the signal ended: 128 plus the signal's number.
const signalExitCodes = { SIGINT: 130, SIGQUIT: 131, SIGHUP: 129, SIGTERM: 143 } as const;
type LeavingSignal = keyof typeof signalExitCodes;

export const countdownCommand: Command = {
  usage: `countdown [--lang ${supportedLanguages.join('|')}] [--server HOST] [--port N]`,
  summary: 'Shows the live countdown to the New Year; Ctrl-C leaves.',
  options: {
    lang: {
      type: 'string',
      value: 'CODE',
      help: `the language, one of ${supportedLanguages.join(', ')} (default: the system's)`,
    },
    server: {
      type: 'string',
      value: 'HOST',
      help: `the NTP server (default ${buildSettings.ntpServerHost})`,
    },
    port: { type: 'string', value: 'N', help: 'its UDP port (default 123; for tests)' },
  },
  async run(input) {
    const lang = input.string('lang');
    if (lang !== undefined && !(supportedLanguages as readonly string[]).includes(lang)) {
      throw new UsageError(`--lang must be one of ${supportedLanguages.join(', ')}, not "${lang}"`);
    }
    const language = (lang as AppLanguage | undefined) ?? chooseLanguage(preferredLanguageTags());
    const server = input.string('server') ?? buildSettings.ntpServerHost;
    const port = input.port();
    let leave = (_signal: LeavingSignal) => {};
    const until = new Promise<LeavingSignal>((resolve) => (leave = resolve));
    const handlers = (Object.keys(signalExitCodes) as LeavingSignal[]).map(
      (signal) => [signal, () => leave(signal)] as const,
    );
    // Kept until the end, so that a second Ctrl-C during the clean-up does not cut it short.
    for (const [signal, handler] of handlers) process.on(signal, handler);
    try {
      await showCountdown({ language, server, port, out: process.stdout, until });
    } finally {
      for (const [signal, handler] of handlers) process.off(signal, handler);
    }
    return signalExitCodes[await until];
  },
};
