// `vellomir countdown` (and `vellomir` alone): the live countdown in a terminal, with the app's
// own lines and greeting, corrected by the network time offset once it arrives.
import {
  CountdownClock,
  countdownLines,
  systemClock,
  type DeviceClock,
} from '../../countdown/clock';
import { measureNetworkTime } from '../../countdown/ntp/networkTime';
import { startSecondTicker } from '../../countdown/secondTicker';
import {
  catalogue,
  supportedLanguages,
  type AppLanguage,
  type AppLocalizations,
} from '../../i18n/catalogue';
import { chooseLanguage } from '../../i18n/language';
import { buildSettings } from '../../platform/buildSettings';
import { preferredLanguageTags } from '../../platform/locales';
import { UsageError, parseOptions, portOption, type Command } from '../command';

const usage = `countdown [--lang ${supportedLanguages.join('|')}] [--server HOST] [--port N]`;

const HIDE_CURSOR = '\x1b[?25l';
const SHOW_CURSOR = '\x1b[?25h';
const CLEAR_TO_END = '\x1b[J';
const linesUp = (n: number) => `\x1b[${n}F`;

/** The lines of one frame: the title, the countdown or the greeting, the network time status. */
export function countdownFrame(
  clock: CountdownClock,
  texts: AppLocalizations,
  status: string,
): string[] {
  const middle = clock.celebrating
    ? [texts.newYearGreeting]
    : countdownLines(clock.remaining).map((line) =>
        line.kind === 'unit' ? `${line.value} ${texts[line.unit]}` : String(line.value),
      );
  return [texts.appTitle, '', ...middle.map((line) => `  ${line}`), '', status];
}

export interface CountdownOutput {
  write(text: string): unknown;
  isTTY?: boolean;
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
  const texts = catalogue[options.language];
  const clock = new CountdownClock(options.deviceClock ?? systemClock);
  const interactive = out.isTTY === true;
  const cancel = new AbortController();
  let status = `network time: asking ${server}…`;
  let shown = 0;

  const draw = () => {
    const lines = countdownFrame(clock, texts, status);
    const rewind = interactive && shown > 0 ? linesUp(shown) + CLEAR_TO_END : '';
    out.write(rewind + lines.join('\n') + '\n' + (interactive ? '' : '\n'));
    shown = lines.length;
  };

  const query = { server, port: options.port, deviceClock: options.deviceClock };
  measureNetworkTime(query, cancel.signal)
    .then(({ offsetMs, address }) => {
      clock.receiveNetworkTimeOffset(offsetMs);
      ticker.realign();
      status = `network time: ${offsetMs > 0 ? '+' : ''}${offsetMs} ms from ${server} (${address})`;
    })
    .catch((error: unknown) => {
      if (cancel.signal.aborted) return;
      const message = error instanceof Error ? error.message : String(error);
      status = `network time: not available (${message}); on this machine's clock`;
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

export const countdownCommand: Command = {
  usage,
  summary: 'Shows the live countdown to the New Year; Ctrl-C leaves.',
  async run(args) {
    let language: AppLanguage;
    let server: string;
    let port: number | undefined;
    try {
      const parsed = parseOptions(args, ['--lang', '--server', '--port']);
      const lang = parsed.values.get('--lang');
      if (lang !== undefined && !(supportedLanguages as readonly string[]).includes(lang)) {
        throw new UsageError(`--lang must be one of ${supportedLanguages.join(', ')}`);
      }
      language = (lang as AppLanguage | undefined) ?? chooseLanguage(preferredLanguageTags());
      server = parsed.values.get('--server') ?? buildSettings.ntpServerHost;
      port = portOption(parsed);
    } catch (error) {
      if (!(error instanceof UsageError)) throw error;
      console.error(`vellomir countdown: ${error.message}\nUsage: vellomir ${usage}`);
      return 2;
    }
    let leave = () => {};
    const until = new Promise<void>((resolve) => (leave = resolve));
    // Kept until the end, so that a second Ctrl-C during the clean-up does not cut it short.
    process.on('SIGINT', leave);
    process.on('SIGTERM', leave);
    try {
      await showCountdown({ language, server, port, out: process.stdout, until });
    } finally {
      process.off('SIGINT', leave);
      process.off('SIGTERM', leave);
    }
    return 0;
  },
};

export default countdownCommand;
