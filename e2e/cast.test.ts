import { focusYellow, holdCastCode } from './helpers';
import { expect, test } from './pageClock';

const cases = [
  {
    locale: 'en-US',
    castToTv: 'Cast to TV',
    searching: 'Searching...',
    title: 'Choose your device to cast:',
    notWorking: 'Not working? Open in your TV browser:',
    tvPage: 'This is the TV page: open it in your TV’s browser at',
    close: 'Close',
    fromPhone: 'Casting is done from the Vellomir app on your phone.',
  },
  {
    locale: 'de-DE',
    castToTv: 'Cast',
    searching: 'Suche...',
    title: 'Wähle ein Gerät zum Streamen:',
    notWorking: 'Funktioniert nicht? In deinem TV-Browser öffnen:',
    tvPage: 'Dies ist die TV-Seite: Öffne sie im Browser deines Fernsehers unter',
    close: 'Schließen',
    fromPhone: 'Gestreamt wird aus der Vellomir-App auf deinem Handy.',
  },
];

for (const t of cases) {
  test.describe(t.locale, () => {
    test.use({ locale: t.locale });

    test('the cast entry opens the picker at once; in a browser it says that this is the TV page and that casting is done from the phone app', async ({
      page,
    }) => {
      const release = await holdCastCode(page);
      await page.goto('/');
      await page.getByTestId('menu-button').click();
      await page.getByText(t.castToTv, { exact: true }).click();

      const picker = page.getByTestId('cast-picker');
      await expect(picker.getByText(t.title)).toBeVisible();
      await expect(picker.getByTestId('picker-spinner')).toBeVisible();
      await expect(page.getByText(t.searching)).toBeVisible();
      // not "open in your TV browser", which would lead back to this very page
      await expect(picker.getByText(t.tvPage)).toBeVisible();
      await expect(picker.getByText(t.notWorking)).toHaveCount(0);
      await expect(picker.getByText('https://cast.example.com')).toBeVisible();
      const hostColour = await picker
        .getByText('cast.example.com', { exact: true })
        .evaluate((e) => [getComputedStyle(e).color, getComputedStyle(e).fontSize]);
      expect(hostColour).toEqual([focusYellow, '15px']);

      release();
      await expect(picker.getByText(t.fromPhone, { exact: true })).toBeVisible();
      await expect(picker.getByText(/Error/)).toHaveCount(0);
      await expect(page.getByText(t.castToTv, { exact: true })).toBeVisible();
      await expect(page.getByText(t.searching)).toHaveCount(0);
      // a failure is no "nothing found"
      await expect(page.getByTestId('transient-message')).toHaveCount(0);

      await picker.getByText(t.close).click();
      await expect(picker).toHaveCount(0);
      await expect(page.getByTestId('menu')).toBeVisible();
    });
  });
}
