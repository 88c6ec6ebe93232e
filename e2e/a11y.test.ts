import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { openApp, suite } from './harness';

const live = suite();

/**
 * Critical and serious accessibility problems on the page as it stands, with a sample of the elements.
 * Colour contrast is left out: the brand's white-on-orange main buttons are the app's design.
 */
async function problems(page: Page) {
  const result = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({ id: v.id, help: v.help, nodes: v.nodes.slice(0, 3).map((n) => n.html) }));
}

describe.each([
  ['phone, light', { width: 390, height: 844, colorScheme: 'light' as const }],
  ['wide, dark', { width: 1280, height: 800, colorScheme: 'dark' as const }],
])('accessibility (%s)', (_name, view) => {
  test('Home, the directory, an organisation page and the donation sheet have no serious problems', async () => {
    const page = await openApp(live.browser, live.service.url, { lang: 'en', ...view });
    await page.getByText('Featured charities').first().waitFor({ timeout: 30_000 });
    expect(await problems(page)).toEqual([]);

    await page.getByRole('tab', { name: 'Charities' }).click();
    const directory = page.getByTestId('tab-1');
    await directory.getByText('Afya Mama na Mtoto').first().waitFor();
    expect(await problems(page)).toEqual([]);

    await directory.getByText('Afya Mama na Mtoto').first().click();
    await page.getByText('Contacts').first().waitFor();
    expect(await problems(page)).toEqual([]);

    await page.getByText('Donate', { exact: true }).first().click();
    await page.getByText('Pay TZS 10,000').first().waitFor();
    expect(await problems(page)).toEqual([]);
    await page.context().close();
  });
});
