import { shareSheet } from './index.ts';

const link = 'https://play.google.com/store/apps/details?id=app.vellomir.countdown';
const request = {
  subject: 'Vellomir',
  url: new URL(link),
  origin: { x: 0, y: 0, width: 400, height: 800 },
};

/** What a browser's share sheet or clipboard does: succeeds, is missing, or rejects. */
type Step = 'ok' | 'absent' | Error;

function browser(share: Step, clipboard: Step) {
  const calls: string[] = [];
  const answer = (what: string, step: Step) => async (data: unknown) => {
    calls.push(`${what} ${JSON.stringify(data)}`);
    // DOMException is Node's own, not of the test's realm: no instanceof Error here.
    if (typeof step === 'object') throw step;
  };
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      ...(share === 'absent' ? {} : { share: answer('share', share) }),
      ...(clipboard === 'absent' ? {} : { clipboard: { writeText: answer('copy', clipboard) } }),
    },
  });
  return calls;
}

const domError = (name: string) => new DOMException(`${name} from the browser`, name);
const aborted = domError('AbortError');
const refused = domError('NotAllowedError');
const busy = domError('InvalidStateError');
const badData = domError('DataError');
const shared = `share {"title":"Vellomir","url":"${link}"}`;
const copied = `copy "${link}"`;

describe('sharing in a browser', () => {
  afterEach(() => Reflect.deleteProperty(globalThis, 'navigator'));

  it.each<[string, Step, Step, string, string[]]>([
    ['the sheet shares', 'ok', 'ok', 'shared', [shared]],
    ['the person closes the sheet: no copy', aborted, 'ok', 'dismissed', [shared]],
    ['no sheet: copied', 'absent', 'ok', 'copied', [copied]],
    ['a refused sheet: copied', refused, 'ok', 'copied', [shared, copied]],
    ['a busy sheet: copied', busy, 'ok', 'copied', [shared, copied]],
    ['a refused sheet and no clipboard', refused, 'absent', 'unavailable', [shared]],
    ['a busy sheet and a refused clipboard', busy, refused, 'unavailable', [shared, copied]],
    ['no sheet and no clipboard', 'absent', 'absent', 'unavailable', []],
    ['no sheet and a refused clipboard', 'absent', refused, 'unavailable', [copied]],
    ['no sheet and data the clipboard cannot take', 'absent', badData, 'unavailable', [copied]],
  ])('%s', async (_name, share, clipboard, outcome, calls) => {
    const seen = browser(share, clipboard);
    await expect(shareSheet(request)).resolves.toBe(outcome);
    expect(seen).toEqual(calls);
  });

  const shareBroke = new TypeError('share broke');
  const clipboardBroke = new TypeError('clipboard broke');
  const notCloneable = domError('DataCloneError');
  const operationFailed = domError('OperationError');
  it.each<[string, Step, Step, Error]>([
    ['a sheet that fails in another way', shareBroke, 'ok', shareBroke],
    ['a sheet that fails with another browser error', notCloneable, 'ok', notCloneable],
    ['a clipboard that fails in another way', 'absent', clipboardBroke, clipboardBroke],
    ['a refused sheet, then a clipboard that breaks', refused, operationFailed, operationFailed],
  ])('%s is a failure, passed on', async (_name, share, clipboard, failure) => {
    browser(share, clipboard);
    await expect(shareSheet(request)).rejects.toBe(failure);
  });
});
