import { reportFirstPageView } from './screenViews';
import type { Analytics } from '../platform/analytics/types';

const recording = () => {
  const views: string[] = [];
  const analytics: Pick<Analytics, 'logScreenView'> = {
    async logScreenView(name) {
      views.push(name);
    },
  };
  return { analytics, views };
};

describe('the screen view of the first page', () => {
  it('is reported once per analytics service, however often the root is drawn or mounted', () => {
    const first = recording();
    reportFirstPageView(first.analytics, 'Home');
    reportFirstPageView(first.analytics, 'Home');
    expect(first.views).toEqual(['Home']);

    const second = recording();
    reportFirstPageView(second.analytics, 'Home');
    expect(second.views).toEqual(['Home']);
    expect(first.views).toEqual(['Home']);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('analytics offline'))],
    [
      'throws',
      () => {
        throw new Error('analytics offline');
      },
    ],
  ])(
    'a failure of the analytics service is logged and changes nothing when it %s',
    async (_how, logScreenView) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      const analytics = { logScreenView: jest.fn(logScreenView) };
      expect(() => reportFirstPageView(analytics, 'Home')).not.toThrow();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(warn).toHaveBeenCalledTimes(1);
      expect(warn.mock.calls[0]![0]).toMatch(/Home.*analytics offline/);
      // a failed report is not tried again
      reportFirstPageView(analytics, 'Home');
      expect(analytics.logScreenView).toHaveBeenCalledTimes(1);
      warn.mockRestore();
    },
  );
});
