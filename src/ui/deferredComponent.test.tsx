import { act, renderAsync as render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferredComponent } from './deferredComponent';
import { captureUnexpectedErrors } from '../diagnostics/testing/captureUnexpectedErrors';

const Greeting = ({ name }: { name: string }) => <Text>Hello {name}</Text>;

describe('a component whose code loads after the first frame', () => {
  const unexpected = captureUnexpectedErrors();

  it('draws nothing until its code arrives, then itself; once preloaded it draws at once', async () => {
    let arrive!: (component: typeof Greeting) => void;
    const load = jest.fn(() => new Promise<typeof Greeting>((resolve) => (arrive = resolve)));
    const deferred = deferredComponent(load);

    deferred.preload();
    const first = await render(<deferred.Component name="Ana" />);
    expect(screen.queryByText('Hello Ana')).toBeNull();
    await act(async () => arrive(Greeting));
    expect(screen.getByText('Hello Ana')).toBeTruthy();

    await first.unmountAsync();
    await render(<deferred.Component name="Ben" />);
    expect(screen.getByText('Hello Ben')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed load is reported, not thrown into the tree, and the next mount tries again', async () => {
    const failure = new Error('chunk did not arrive');
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(failure)
      .mockResolvedValue(Greeting);
    const deferred = deferredComponent(load);

    const first = await render(<deferred.Component name="Ana" />);
    await act(async () => undefined);
    expect(screen.queryByText('Hello Ana')).toBeNull();
    expect(unexpected.mock.calls).toEqual([[failure]]);

    await first.unmountAsync();
    await render(<deferred.Component name="Ana" />);
    await act(async () => undefined);
    expect(screen.getByText('Hello Ana')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    expect(unexpected).toHaveBeenCalledTimes(1);
  });
});
