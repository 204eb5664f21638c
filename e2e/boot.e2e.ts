import { expect, test } from '@playwright/test';

const modes = [
  { name: 'browser', path: '/', phone: false },
  { name: 'simulated phone', path: '/?device=simulated', phone: true },
];

for (const mode of modes) {
  test(`boots to the splash in the ${mode.name} mode`, async ({ page }, testInfo) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    await page.goto(mode.path);
    await expect(page).toHaveURL(/\/splash/);
    const brand = page.getByTestId('splash-brand');
    await expect(brand).toBeVisible();
    // The slogan comes from the Bulgarian language file, the default interface language.
    await expect(brand).toContainText('Не си сам');
    await expect(brand).toHaveCSS('opacity', '1', { timeout: 5000 });

    const controls = await page.evaluate(() => Object.keys((window as unknown as Record<string, object>)['trakkaSim'] ?? {}));
    if (mode.phone) {
      expect(controls).toEqual(expect.arrayContaining(['positions', 'network', 'files', 'sounds']));
      // The sound effects are loaded at start, in the order the race needs them.
      await expect
        .poll(() => page.evaluate(() => (window as any).trakkaSim.sounds.loads.map((load: { id: string }) => load.id)))
        .toEqual(['start', 'complete', 'last_lap']);
    } else {
      expect(controls).toEqual([]);
    }

    await page.screenshot({ path: testInfo.outputPath(`splash-${mode.name.replace(' ', '-')}.png`) });
    expect(errors).toEqual([]);
  });
}
