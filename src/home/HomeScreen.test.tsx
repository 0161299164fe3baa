import {
  act,
  fireEventAsync as fireEvent,
  isHiddenFromAccessibility,
  renderAsync as render,
  screen,
} from '@testing-library/react-native';
import { Dimensions, View } from 'react-native';

import { backgroundPictures } from './backgroundPictures';
import { HomeScreen } from './HomeScreen';
import type { HomeScreenServices } from './HomeScreenState';
import { captureUnexpectedErrors } from '../diagnostics/testing/captureUnexpectedErrors';
import { setToolkitErrorHook } from '../diagnostics/toolkitErrors';
import { fakeHomeServices, memoryStorage } from './testing/fakeHomeServices';
import type { AppLanguage } from '../i18n/catalogue';
import { LocalizationProvider } from '../i18n/LocalizationContext';
import type { ShareOutcome } from '../platform/share/types';

jest.mock('../platform/video', () => ({
  CelebrationVideoView: () =>
    require('react').createElement(require('react-native').View, { testID: 'video-view' }),
}));

// Lets a test make the countdown text fail while it is drawn.
let mockTextBroken = false;
jest.mock('./CountdownText', () => {
  const actual = jest.requireActual('./CountdownText');
  return {
    CountdownText: (props: object) => {
      if (mockTextBroken) throw new Error('countdown text broke');
      return actual.CountdownText(props);
    },
  };
});

jest.useFakeTimers();
const unexpected = captureUnexpectedErrors();

const never = (): Promise<never> => new Promise(() => undefined);
const storeLink = 'https://play.google.com/store/apps/details?id=app.vellomir.countdown';

async function show(
  services: HomeScreenServices,
  language: AppLanguage = 'en',
  share: (...args: never[]) => Promise<ShareOutcome> = jest.fn(never),
  { pictureLoads = true } = {},
) {
  const view = await render(
    <LocalizationProvider language={language}>
      <HomeScreen services={services} storeLink={storeLink} shareStoreLink={share} />
    </LocalizationProvider>,
  );
  if (pictureLoads) await pictureLoaded();
  return { ...view, share };
}

const pictureLoaded = (event: 'load' | 'error' = 'load') =>
  fireEvent(screen.getByTestId('background-picture'), event);

const shownPicture = () => screen.getByTestId('background-picture').props.source;
const tick = (ms = 1000) => act(async () => jest.advanceTimersByTime(ms));
const tap = () => fireEvent.press(screen.getByTestId('home-tap-area'));

describe('the countdown on the home screen', () => {
  beforeEach(() => jest.setSystemTime(new Date(2026, 11, 31, 22, 59, 59, 500)));

  it('applies the network offset at the next tick, without a redraw of its own', async () => {
    let answer!: (ms: number) => void;
    const query = jest.fn(() => new Promise<number>((resolve) => (answer = resolve)));
    const { services } = fakeHomeServices({ queryNetworkTimeOffset: query });
    await show(services, 'de');
    expect(screen.getByText('1 Stunden')).toBeTruthy();
    await act(async () => answer(30 * 60 * 1000));
    expect(screen.getByText('1 Stunden')).toBeTruthy();
    await tick();
    expect(screen.getByText('29 Minuten')).toBeTruthy();
  });

  it('sends a failed time query to the app-wide handler and keeps the device clock', async () => {
    const failure = new Error('Network time is not available in a web browser');
    const { services } = fakeHomeServices({
      queryNetworkTimeOffset: () => Promise.reject(failure),
    });
    await show(services);
    await tick();
    expect(unexpected).toHaveBeenCalledWith(failure);
    expect(screen.getByText('59 minutes')).toBeTruthy();
  });

  it('sends its one time query only once start-up has settled', async () => {
    let settle!: () => void;
    const query = jest.fn(never);
    const { services } = fakeHomeServices({
      queryNetworkTimeOffset: query,
      whenStartupSettles: (work) => {
        settle = work;
        return () => undefined;
      },
    });
    await show(services);
    await tick(1500);
    expect(query).not.toHaveBeenCalled();
    await act(async () => settle());
    expect(query.mock.calls).toEqual([[]]);
  });

  it('a tick that comes 2.5 s late shows the current second at once', async () => {
    jest.setSystemTime(new Date(2026, 11, 31, 23, 58, 0, 400));
    let busy = 0;
    const { services } = fakeHomeServices({ deviceClock: () => (Date.now() + busy) * 1000 });
    await show(services);
    expect(screen.getByText('59 seconds')).toBeTruthy();
    await tick(601); // 23:58:01.001
    expect(screen.getByText('58 seconds')).toBeTruthy();
    busy = 2500; // the thread was busy: the clock moved on, no timer ran
    await tick(1000); // the timer due at 02.001 runs at 04.501
    expect(screen.getByText('55 seconds')).toBeTruthy();
    await tick(500);
    expect(screen.getByText('54 seconds')).toBeTruthy();
  });

  it('stops ticking and releases the player when the screen goes away', async () => {
    jest.setSystemTime(new Date(2026, 11, 31, 23, 30, 0)); // the video is due: the player is made
    const cancelQuery = jest.fn();
    const { services, video } = fakeHomeServices({ whenStartupSettles: () => cancelQuery });
    const { unmountAsync } = await show(services);
    await unmountAsync();
    expect(cancelQuery).toHaveBeenCalled();
    await tick(0);
    expect(video.player.release).toHaveBeenCalled();
  });
});

describe('the background picture', () => {
  it('shows picture 0 first and the saved picture once the store has loaded', async () => {
    const storage = memoryStorage({ backgroundImage: '3' });
    const { services } = fakeHomeServices({}, storage);
    const obtain = services.obtainPreferences;
    let release!: () => void;
    services.obtainPreferences = () =>
      new Promise((resolve) => (release = () => resolve(obtain())));
    await show(services);
    expect(shownPicture()).toBe(backgroundPictures.portrait[0]);
    await act(async () => release());
    expect(shownPicture()).toBe(backgroundPictures.portrait[3]);
  });

  it.each([['12'], ['-1'], ['abc'], ['2.5']])(
    'a stored %j shows picture 0 and the next tap saves 1',
    async (stored) => {
      const storage = memoryStorage({ backgroundImage: stored });
      const { services } = fakeHomeServices({}, storage);
      await show(services);
      await tick(0);
      expect(shownPicture()).toBe(backgroundPictures.portrait[0]);
      await tap();
      expect(shownPicture()).toBe(backgroundPictures.portrait[1]);
      expect(storage.data.get('backgroundImage')).toBe('1');
    },
  );

  it('quick taps: each save writes the index of its moment, so the last save is the one shown', async () => {
    const storage = memoryStorage({ backgroundImage: '8' });
    const { services } = fakeHomeServices({}, storage);
    await show(services);
    await tick(0);
    // a slow store: three taps before any save has run
    const obtain = services.obtainPreferences;
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    services.obtainPreferences = () => gate.then(obtain);
    for (let i = 0; i < 3; i++) await tap();
    await act(async () => open());
    expect(shownPicture()).toBe(backgroundPictures.portrait[1]);
    // all three saves ran after the taps, when 1 was the index
    expect(storage.writes).toEqual(['1', '1', '1']);
  });

  describe('on a screen wider than tall (a tablet or a foldable on its side)', () => {
    const turn = (width: number, height: number) =>
      act(async () => {
        const window = { width, height, scale: 2, fontScale: 1 };
        Dimensions.set({ window, screen: window });
      });
    const upright = Dimensions.get('window');
    afterEach(() => turn(upright.width, upright.height));
    const under = () => screen.queryByTestId('background-picture-under')?.props.source;

    it('the same scene from the landscape set, each turn keeping the picture drawn until the other has loaded', async () => {
      const storage = memoryStorage({ backgroundImage: '3' });
      const { services } = fakeHomeServices({}, storage);
      await show(services);
      await tick(0);
      await pictureLoaded();
      expect([shownPicture(), under()]).toEqual([backgroundPictures.portrait[3], undefined]);

      await turn(1280, 800);
      expect([shownPicture(), under()]).toEqual([
        backgroundPictures.landscape[3],
        backgroundPictures.portrait[3],
      ]);
      await pictureLoaded();
      expect([shownPicture(), under()]).toEqual([backgroundPictures.landscape[3], undefined]);

      // a tap goes on in the landscape set, and is saved as the same index
      await tap();
      expect([shownPicture(), under()]).toEqual([
        backgroundPictures.landscape[4],
        backgroundPictures.landscape[3],
      ]);
      expect(storage.data.get('backgroundImage')).toBe('4');
      // turned back before that one loaded: the one still drawn stays until the next has
      await turn(800, 1280);
      expect([shownPicture(), under()]).toEqual([
        backgroundPictures.portrait[4],
        backgroundPictures.landscape[3],
      ]);
      // one that fails to load leaves the one under it on the screen
      await pictureLoaded('error');
      expect([shownPicture(), under()]).toEqual([
        backgroundPictures.portrait[4],
        backgroundPictures.landscape[3],
      ]);
    });

    it('a square screen is not wider than tall: the portrait set', async () => {
      await turn(1000, 1000);
      const { services } = fakeHomeServices();
      await show(services);
      expect(shownPicture()).toBe(backgroundPictures.portrait[0]);
    });
  });

  it('a store that fails to load: picture 0, the failure reported, and a tap changes the picture and retries', async () => {
    const storage = memoryStorage({ backgroundImage: '5' }, 2);
    const { services } = fakeHomeServices({}, storage);
    await show(services);
    await tick(0);
    expect(shownPicture()).toBe(backgroundPictures.portrait[0]);
    expect(unexpected).toHaveBeenCalledWith(new Error('storage unavailable'));
    await tap();
    expect(shownPicture()).toBe(backgroundPictures.portrait[1]);
    expect(unexpected).toHaveBeenCalledTimes(2);
    await tap();
    expect(storage.storage.loads).toBe(3);
    expect(storage.data.get('backgroundImage')).toBe('2');
  });
});

describe('a browser that keeps no site data', () => {
  it.each<[AppLanguage, string]>([
    ['en', 'The picture you chose is kept only until this page closes.'],
    ['de', 'Das gewählte Bild bleibt nur erhalten, bis du diese Seite schließt.'],
    ['es', 'La imagen elegida se conservará solo hasta que cierres esta página.'],
    ['fr', 'L’image choisie ne sera conservée que jusqu’à la fermeture de cette page.'],
  ])(
    '%s: the pictures still change, and the first tap says once that they are not kept',
    async (language, note) => {
      const storage = memoryStorage({}, 0, { refusesWrites: true });
      const { services } = fakeHomeServices({}, storage);
      await show(services, language);
      await tick(0);
      await tap();
      expect(shownPicture()).toBe(backgroundPictures.portrait[1]);
      expect(screen.getByTestId('transient-message')).toHaveTextContent(note);
      await tick(6000);
      expect(screen.queryByTestId('transient-message')).toBeNull();
      await tap();
      await tap();
      expect(shownPicture()).toBe(backgroundPictures.portrait[3]);
      expect(screen.queryByTestId('transient-message')).toBeNull();
      expect(storage.writes).toEqual(['1', '2', '3']);
      expect(unexpected).not.toHaveBeenCalled();
    },
  );
});

describe('the celebration video', () => {
  // The video layer is hidden from screen readers, so the queries look past that.
  const videoPart = (testID: string) =>
    screen.queryByTestId(testID, { includeHiddenElements: true });
  beforeEach(() => jest.setSystemTime(new Date(2026, 11, 31, 23, 59, 58, 500)));

  it('covers the picture from the first tick of the year, busy until prepared, and plays once', async () => {
    const { services, video } = fakeHomeServices();
    await show(services);
    await tick();
    expect(videoPart('video-layer')).toBeNull();
    await tick();
    expect(videoPart('video-layer')).toBeTruthy();
    expect(videoPart('video-busy')).toBeTruthy();
    // silent and decorative: a screen reader reads the greeting, not the video
    expect(isHiddenFromAccessibility(videoPart('video-layer'))).toBe(true);
    expect(screen.getByText('Happy New Year!')).toBeTruthy();
    expect(video.player.play).toHaveBeenCalled();
    await act(async () => video.prepared());
    expect(videoPart('video-busy')).toBeNull();

    await act(async () => video.stops());
    expect(videoPart('video-layer')).toBeNull();
    await tick(0);
    expect(video.player.release).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Happy New Year!')).toBeTruthy();
    video.player.play.mockClear();
    await tick(5000);
    expect(video.player.play).not.toHaveBeenCalled();
    expect(videoPart('video-layer')).toBeNull();
  });

  describe('a video that fails, in preparation or while it plays, gives the picture back at once with the greeting, and is released; no crash', () => {
    let warnings: jest.SpyInstance;
    beforeEach(() => (warnings = jest.spyOn(console, 'warn').mockImplementation(() => undefined)));
    afterEach(() => warnings.mockRestore());

    type Video = ReturnType<typeof fakeHomeServices>['video'];
    it.each<[string, (video: Video) => Promise<void>, string]>([
      [
        'its preparation fails',
        async (video) => video.preparationFails(new Error('decode error')),
        'decode error',
      ],
      [
        'a network error while it plays',
        async (video) => {
          video.prepared();
          await tick();
          video.playsTo(1.4);
          await tick();
          video.fails(new Error('MEDIA_ERR_NETWORK'));
        },
        'MEDIA_ERR_NETWORK',
      ],
      [
        'its code cannot be loaded (offline)',
        async (video) => video.fails(new Error("The celebration video's code could not be loaded")),
        'could not be loaded',
      ],
    ])('%s', async (_name, fail, said) => {
      const { services, video } = fakeHomeServices();
      await show(services);
      await tick(1000);
      await tick(1000);
      expect(videoPart('video-layer')).toBeTruthy();
      await act(() => fail(video));
      expect(videoPart('video-layer')).toBeNull();
      expect(screen.getByTestId('background-picture')).toBeTruthy();
      expect(screen.getByText('Happy New Year!')).toBeTruthy();
      await tick(0);
      expect(video.player.release).toHaveBeenCalledTimes(1);
      expect(unexpected).not.toHaveBeenCalled();
      expect(warnings.mock.calls).toEqual([[expect.stringContaining(said)]]);
    });

    it('one frame for 3 s while it should play is a failure too; a video that moves plays on', async () => {
      const { services, video } = fakeHomeServices();
      await show(services);
      await tick(1000);
      await tick(1000);
      await act(async () => video.prepared());
      for (let second = 1; second <= 8; second++) {
        video.playsTo(second * 0.97);
        await tick();
      }
      expect(videoPart('video-layer')).toBeTruthy();
      // The picture stops at 7.76 s (a cut connection, a decoder that hangs).
      await tick(2000);
      expect(videoPart('video-layer')).toBeTruthy();
      await tick(1000);
      expect(videoPart('video-layer')).toBeNull();
      expect(screen.getByText('Happy New Year!')).toBeTruthy();
      await tick(0);
      expect(video.player.release).toHaveBeenCalledTimes(1);
      expect(warnings.mock.calls).toEqual([[expect.stringContaining('stalled')]]);
    });

    it('a video that never starts: the busy layer gives way to the picture after 3 s', async () => {
      const { services } = fakeHomeServices();
      await show(services);
      await tick(1000);
      await tick(1000);
      expect(videoPart('video-busy')).toBeTruthy();
      await tick(2000);
      expect(videoPart('video-busy')).toBeTruthy();
      await tick(1000);
      expect(videoPart('video-layer')).toBeNull();
      expect(screen.getByTestId('background-picture')).toBeTruthy();
    });

    it.each<[string, (video: Video) => void]>([
      ['its preparation fails', (video) => video.preparationFails(new Error('no decoder'))],
      [
        'it fails once prepared (the network dropped)',
        (video) => {
          video.prepared();
          video.fails(new Error('MEDIA_ERR_NETWORK'));
        },
      ],
    ])('a failure before midnight (%s): released, and no video at midnight', async (_n, fail) => {
      const { services, video } = fakeHomeServices();
      await show(services);
      await act(async () => fail(video));
      await tick(0);
      expect(video.player.release).toHaveBeenCalledTimes(1);
      await tick(3000);
      expect(screen.getByText('Happy New Year!')).toBeTruthy();
      expect(videoPart('video-layer')).toBeNull();
      expect(video.player.play).not.toHaveBeenCalled();
    });
  });

  describe('with reduced motion asked for, the greeting stands over the picture and no video plays', () => {
    /** A reduce-motion setting that the test turns. */
    function motionSetting(initially: boolean) {
      let listener: ((reduced: boolean) => void) | undefined;
      return {
        watchReducedMotion: (l: (reduced: boolean) => void) => {
          listener = l;
          l(initially);
          return () => (listener = undefined);
        },
        turn: (reduced: boolean) => act(async () => listener?.(reduced)),
      };
    }

    it('set from the start: no player is made at all', async () => {
      const motion = motionSetting(true);
      const create = jest.fn();
      const { services } = fakeHomeServices({
        watchReducedMotion: motion.watchReducedMotion,
        createCelebrationPlayer: create,
      });
      await show(services);
      await tick(3000);
      expect(screen.getByText('Happy New Year!')).toBeTruthy();
      expect(screen.getByTestId('background-picture')).toBeTruthy();
      expect(videoPart('video-layer')).toBeNull();
      expect(create).not.toHaveBeenCalled();
    });

    it('turned on while the video plays: it stops for good, and the picture is back', async () => {
      const motion = motionSetting(false);
      const { services, video } = fakeHomeServices({
        watchReducedMotion: motion.watchReducedMotion,
      });
      await show(services);
      await tick(2000);
      await act(async () => video.prepared());
      expect(videoPart('video-layer')).toBeTruthy();
      await motion.turn(true);
      expect(videoPart('video-layer')).toBeNull();
      expect(screen.getByTestId('background-picture')).toBeTruthy();
      await tick(0);
      expect(video.player.release).toHaveBeenCalledTimes(1);
      await motion.turn(false);
      video.player.play.mockClear();
      await tick(3000);
      expect(video.player.play).not.toHaveBeenCalled();
      expect(screen.getByText('Happy New Year!')).toBeTruthy();
    });

    it('turned on before midnight: the waiting player is let go, and made again if turned off', async () => {
      const motion = motionSetting(false);
      const create = jest.fn(() => fakeHomeServices().video.player);
      const { services } = fakeHomeServices({
        watchReducedMotion: motion.watchReducedMotion,
        createCelebrationPlayer: create,
      });
      jest.setSystemTime(new Date(2026, 11, 31, 23, 30));
      await show(services);
      expect(create).toHaveBeenCalledTimes(1);
      await motion.turn(true);
      await tick(0);
      expect(create.mock.results[0]!.value.release).toHaveBeenCalled();
      await motion.turn(false);
      expect(create).toHaveBeenCalledTimes(2);
    });
  });
});

describe('a drawing error in the countdown text', () => {
  afterEach(() => {
    mockTextBroken = false;
    setToolkitErrorHook(undefined);
    jest.restoreAllMocks();
  });

  it('inside the celebration window, where ticks redraw nothing, the greeting is back at the next tick', async () => {
    jest.setSystemTime(new Date(2026, 11, 31, 23, 59, 59, 500));
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const recorded: unknown[] = [];
    setToolkitErrorHook((report) => void recorded.push(report.error));
    const { services } = fakeHomeServices();
    await show(services);
    mockTextBroken = true;
    await tick(); // 00:00:00: the greeting's first drawing fails
    expect(screen.queryByText('Happy New Year!')).toBeNull();
    expect(recorded).toEqual([new Error('countdown text broke')]);
    mockTextBroken = false;
    await tick();
    expect(screen.getByText('Happy New Year!')).toBeTruthy();
    expect(recorded).toHaveLength(1);
  });
});

describe('the video is made only when it may be needed, after the picture is on the screen', () => {
  it.each([
    ['a visit in June: none', new Date(2026, 5, 15, 12, 0, 0), 3, 0],
    ['at 22:59:59.5: none yet', new Date(2026, 11, 31, 22, 59, 58, 500), 1, 0],
    ['at 23:00:00.5: one', new Date(2026, 11, 31, 22, 59, 58, 500), 2, 1],
    ['opened at 23:00: one at once', new Date(2026, 11, 31, 23, 0, 0), 0, 1],
    ['opened at 00:30 on 1 January: one at once', new Date(2027, 0, 1, 0, 30, 0), 0, 1],
    ['opened at 01:00 on 1 January: none', new Date(2027, 0, 1, 1, 0, 0), 3, 0],
  ])('%s', async (_name, start, ticks, players) => {
    jest.setSystemTime(start);
    const { services, video } = fakeHomeServices();
    const create = jest.fn(() => video.player);
    services.createCelebrationPlayer = create;
    await show(services);
    for (let i = 0; i < ticks; i++) await tick();
    expect(create).toHaveBeenCalledTimes(players);
  });

  it.each(['load', 'error'] as const)(
    'not before the picture has drawn (or failed: %s)',
    async (event) => {
      jest.setSystemTime(new Date(2026, 11, 31, 23, 30, 0));
      const { services, video } = fakeHomeServices();
      const create = jest.fn(() => video.player);
      services.createCelebrationPlayer = create;
      await show(services, 'en', jest.fn(never), { pictureLoads: false });
      await tick(3000);
      expect(create).not.toHaveBeenCalled();
      await pictureLoaded(event);
      await pictureLoaded(event);
      expect(create).toHaveBeenCalledTimes(1);
    },
  );
});

describe('the menu', () => {
  it('names its button in the current language and closes when an entry is chosen', async () => {
    const { services } = fakeHomeServices();
    await show(services, 'de');
    await fireEvent.press(screen.getByLabelText('Menü'));
    expect(screen.getByText('Link teilen')).toBeTruthy();
    await fireEvent.press(screen.getByText('Link teilen'));
    expect(screen.queryByTestId('menu')).toBeNull();
  });

  it('shares with the title of the current language and the screen box as origin', async () => {
    const measure = jest
      .spyOn(
        View.prototype as unknown as { measureInWindow(cb: (...box: number[]) => void): void },
        'measureInWindow',
      )
      .mockImplementation((callback) => callback(0, 0, 400, 800));
    const { services } = fakeHomeServices();
    const share = jest.fn(async () => 'shared' as const);
    await show(services, 'es', share);
    await fireEvent.press(screen.getByLabelText('Menú'));
    await fireEvent.press(screen.getByText('Compartir enlace'));
    expect(share).toHaveBeenCalledWith(
      'Vellomir',
      { x: 0, y: 0, width: 400, height: 800 },
      undefined,
    );
    measure.mockRestore();
  });

  it('tells the user when the link went to the clipboard, shows it to copy by hand where it could not, and a failed share goes to the handler', async () => {
    const measure = jest
      .spyOn(
        View.prototype as unknown as { measureInWindow(cb: (...box: number[]) => void): void },
        'measureInWindow',
      )
      .mockImplementation((callback) => callback(0, 0, 400, 800));
    const { services } = fakeHomeServices();
    const share = jest.fn<Promise<ShareOutcome>, unknown[]>(async () => 'copied');
    await show(services, 'fr', share);
    await fireEvent.press(screen.getByLabelText('Menu'));
    await fireEvent.press(screen.getByText('partager le lien'));
    expect(screen.getByText('Lien copié')).toBeTruthy();
    await tick(4000);
    expect(screen.queryByText('Lien copié')).toBeNull();

    // Neither a sheet nor a clipboard: the link to copy by hand, for long enough to do it.
    share.mockResolvedValueOnce('unavailable');
    await fireEvent.press(screen.getByLabelText('Menu'));
    await fireEvent.press(screen.getByText('partager le lien'));
    const byHand = screen.getByText(`Copiez ce lien : ${storeLink}`);
    expect(byHand.props.selectable).toBe(true);
    await tick(19_000);
    expect(screen.getByText(`Copiez ce lien : ${storeLink}`)).toBeTruthy();
    await tick(1000);
    expect(screen.queryByText(/Copiez ce lien/)).toBeNull();
    expect(unexpected).not.toHaveBeenCalled();

    share.mockRejectedValueOnce(new Error('share sheet broke'));
    await fireEvent.press(screen.getByLabelText('Menu'));
    await fireEvent.press(screen.getByText('partager le lien'));
    expect(unexpected).toHaveBeenCalledWith(new Error('share sheet broke'));
    measure.mockRestore();
  });
});
