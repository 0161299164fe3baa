import { createScreenViewObserver, type NavigationStateLike } from './screenViews';

type Route = NavigationStateLike['routes'][number];
const stack = (...routes: Route[]): NavigationStateLike => ({ index: routes.length - 1, routes });
const home: Route = { key: 'home-1', name: 'Home' };
const about: Route = { key: 'about-1', name: 'About' };
const picker: Route = { key: 'picker-1', name: 'Picker' };

// Home and About are full-screen pages; Picker is presented over them.
const fullScreen = (name: string) => name !== 'Picker';

function observe(states: (NavigationStateLike | undefined)[]) {
  const views: string[] = [];
  const observer = createScreenViewObserver(
    {
      async logScreenView(name) {
        views.push(name);
      },
    },
    fullScreen,
  );
  for (const state of states) observer.onNavigationState(state);
  return views;
}

describe('screen views', () => {
  it.each<[string, (NavigationStateLike | undefined)[], string[]]>([
    ['the first page when the navigator is ready', [stack(home)], ['Home']],
    ['the same page again: nothing (a redraw, or ready followed by a change)', [stack(home), stack(home)], ['Home']],
    ['a dialog pushed over the page and popped again: nothing', [stack(home), stack(home, picker), stack(home)], ['Home']],
    ['a full-screen page pushed, then popped back', [stack(home), stack(home, about), stack(home)], ['Home', 'About', 'Home']],
    ['a page replaced by a new one of the same name', [stack(home), stack({ key: 'home-2', name: 'Home' })], ['Home', 'Home']],
    ['a full-screen page under a popped dialog that was pushed over another page', [stack(home, about), stack(home, about, picker), stack(home, about)], ['About']],
    ['the focused page of a nested navigator', [stack({ key: 'tabs', name: 'Tabs', state: { routes: [home, about], index: 1 } })], ['About']],
    ['no state, an empty one, or an index past the routes: nothing', [undefined, { index: 0, routes: [] }, { index: 3, routes: [home] }], []],
    ['a route without a name: nothing', [stack({ key: 'x', name: '' })], []],
  ])('%s', (_name, states, expected) => {
    expect(observe(states)).toEqual(expected);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('analytics offline'))],
    [
      'throws',
      () => {
        throw new Error('analytics offline');
      },
    ],
  ])('a failure of the analytics service is logged and changes nothing when it %s', async (_how, logScreenView) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const observer = createScreenViewObserver({ logScreenView }, fullScreen);
    expect(() => observer.onNavigationState(stack(home))).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]![0]).toMatch(/Home.*analytics offline/);
    warn.mockRestore();
  });
});
