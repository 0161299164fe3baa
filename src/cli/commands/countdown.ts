// `vellomir countdown` (and `vellomir` alone): the live countdown in a terminal, with the app's
// own lines and greeting, corrected by the network time offset once it arrives.
import { isatty } from 'node:tty';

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
import { printableLine } from '../../platform/peerText';
import {
  CountdownClock,
  countdownLines,
  countdownLineText,
  systemClock,
  type DeviceClock,
} from '../../time/clock';
import { measureNetworkTime } from '../../time/ntp/networkTime';
import { startSecondTicker } from '../../time/secondTicker';
import { UsageError, type Command } from '../command';
import { drivesTerminal, errorText, formatHost } from '../output';
import { whileHandlingSignals } from '../signals';
import { fitWidth } from '../textWidth';

const HIDE_CURSOR = '\x1b[?25l';
const SHOW_CURSOR = '\x1b[?25h';
const CLEAR_TO_END = '\x1b[J';
/** To the start of the line `n` lines up (the current line's start for 0). */
const linesUp = (n: number) => (n > 0 ? `\x1b[${n}F` : '\r');

export interface CountdownOutput {
  write(text: string): unknown;
  /** A terminal that takes cursor movement: frames are drawn over each other. */
  isTTY?: boolean;
  /** The terminal's size, where known: a frame never takes more. */
  columns?: number;
  rows?: number;
  /** Whether the terminal is still there; a closed one gets nothing more. Yes unless given. */
  isThere?(): boolean;
}

/**
 * The lines of one frame: the title, the countdown or the greeting, the network time status,
 * with blank lines between. Where the terminal is too short for all, the blank lines go first,
 * then the title, then the status; shorter than the countdown itself, the countdown is one line.
 * Each line is cut to the terminal's width, so that no line wraps and no frame scrolls.
 */
export function countdownFrame(
  clock: CountdownClock,
  texts: AppLocalizations,
  status: string,
  size: { columns?: number; rows?: number } = {},
): string[] {
  const middle = clock.celebrating
    ? [texts.newYearGreeting]
    : countdownLines(clock.remaining).map((line) => countdownLineText(line, texts));
  const rows = size.rows && size.rows > 0 ? size.rows : Infinity;
  const indented = (lines: string[]) => lines.map((line) => `  ${line}`);
  const choices = [
    [texts.appTitle, '', ...indented(middle), '', status],
    [texts.appTitle, ...indented(middle), status],
    [...indented(middle), status],
    indented(middle),
  ];
  const lines = choices.find((choice) => choice.length <= rows) ?? [middle.join(' ')];
  const columns = size.columns && size.columns > 0 ? size.columns : Infinity;
  return columns === Infinity ? lines : lines.map((line) => fitWidth(line, columns));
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
  const isThere = () => out.isThere?.() ?? true;
  const cancel = new AbortController();
  let status = fillIn(texts.networkTimeAsking, { server: formatHost(server) });
  let shown = 0;

  const draw = () => {
    if (!interactive) {
      out.write(countdownFrame(clock, texts, status).join('\n') + '\n\n');
      return;
    }
    const lines = countdownFrame(clock, texts, status, out);
    // The cursor stays at the end of the last line, so that a frame as tall as the terminal
    // does not scroll it; the next frame starts from the first line of this one.
    const rewind = shown > 0 ? linesUp(shown - 1) + CLEAR_TO_END : '';
    out.write(rewind + lines.join('\n'));
    shown = lines.length;
  };

  const query = { server, port: options.port, deviceClock: options.deviceClock };
  measureNetworkTime(query, cancel.signal)
    .then(({ offsetMs, address }) => {
      clock.receiveNetworkTimeOffset(offsetMs);
      ticker.realign();
      status = fillIn(texts.networkTimeOffset, {
        offset: `${offsetMs > 0 ? '+' : ''}${offsetMs}`,
        server: formatHost(server),
        address,
      });
    })
    .catch((error: unknown) => {
      if (cancel.signal.aborted) return;
      // The server's reply may be what the message quotes.
      const reason = printableLine(errorText(error));
      status = fillIn(texts.networkTimeUnavailable, { reason });
    });

  // The cursor comes back, and the last line is ended, only where the terminal still is.
  const restore = () => {
    if (interactive && isThere()) out.write(SHOW_CURSOR + '\n');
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
  }
}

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
    const server = input.server() ?? buildSettings.ntpServerHost;
    const port = input.port();
    const stdout = process.stdout;
    const out: CountdownOutput = {
      write: (text) => stdout.write(text),
      isTTY: drivesTerminal(stdout),
      get columns() {
        return stdout.columns;
      },
      get rows() {
        return stdout.rows;
      },
      isThere: () => isatty(stdout.fd),
    };
    // The countdown ends only when a signal ends it, after the terminal is restored.
    return whileHandlingSignals(async (interrupted) => {
      await showCountdown({ language, server, port, out, until: interrupted });
      return (await interrupted).exitCode;
    });
  },
};
