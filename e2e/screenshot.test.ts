import { expect, test } from '@playwright/test';

// The picture in the README: a fixed moment, so the file only changes when the screen does.
test('README screenshot', async ({ page }) => {
  await page.clock.setFixedTime(Date.parse('2026-12-30T13:46:52Z'));
  await page.goto('/');
  await expect(page.getByTestId('countdown-lines')).toBeVisible();
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: 'docs/screenshot.png' });
});
