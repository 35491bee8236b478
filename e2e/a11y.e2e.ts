import { expect, test } from './support/fixtures';
import { axeViolations, targetSizes, textContrasts, unmarkedFocusStops } from './support/audit';
import { currentScreen } from './support/app';
import { SCREENS, settled } from './support/screens';

// axe-core is injected as a script of the page, which the app's Content-Security-Policy refuses.
test.use({ bypassCSP: true });

// Every screen and overlay, as a student reaches it: no critical or serious axe finding, every
// control at least 44×44 CSS px, every text at its contrast, a visible ring at every Tab stop.
const OVERLAYS = ['side menu', 'photo sheet', 'code dialog', 'loader'];

for (const shown of SCREENS) {
  test(`${shown.name}: accessible to axe, with large targets, readable text and visible focus`, async ({ page, request }) => {
    await shown.open(page, request);
    // one main landmark, at the top: a screen reader's "skip to main" lands on the screen itself
    const mainLandmark = ['landmark-no-duplicate-main', 'landmark-main-is-top-level'];
    const serious = (await axeViolations(page)).filter((v) => v.impact === 'critical' || v.impact === 'serious' || mainLandmark.includes(v.id));
    expect(serious, JSON.stringify(serious, null, 1)).toEqual([]);
    // a screen names itself in one top heading, which a screen reader's heading list starts from
    if (!OVERLAYS.includes(shown.name)) await expect(currentScreen(page).getByRole('heading', { level: 1 })).toHaveCount(1);
    const targets = await targetSizes(page);
    // the screen was there to measure (the loader alone leaves nothing to use)
    if (shown.name !== 'loader') expect(targets.length).toBeGreaterThan(0);
    const small = targets.filter((t) => t.width < 44 || t.height < 44);
    expect(small).toEqual([]);
    const faint = (await textContrasts(page)).filter((c) => c.ratio < c.needed);
    expect(faint).toEqual([]);
    // last: moving focus may change what the screen shows
    expect(await unmarkedFocusStops(page)).toEqual([]);
  });
}

// Each of the seven colour themes on the screens that wear it: title bars, rows, chips, buttons.
test('every colour theme keeps its texts readable', async ({ page, request }) => {
  test.slow();
  const themed = SCREENS.filter((s) =>
    ['chapter hub', 'materials', 'videos', 'chapter tests', 'subjective practice', 'objective practice', 'result', 'result analysis'].includes(s.name),
  );
  const faint: string[] = [];
  const check = async (where: string) => {
    for (const c of await textContrasts(page)) if (c.ratio < c.needed) faint.push(`${where}: ${JSON.stringify(c)}`);
  };
  for (let theme = 0; theme < 7; theme++) {
    // a subject's tile gives its chapters the tile's theme
    await SCREENS.find((s) => s.name === 'home')!.open(page, request);
    await currentScreen(page).locator('.tile').nth(theme).click();
    await expect(currentScreen(page).locator('.list-row').first()).toBeVisible();
    await settled(page);
    await check(`theme ${theme}, chapters`);
    for (const shown of themed) {
      await shown.open(page, request);
      await check(`theme ${theme}, ${shown.name}`);
    }
  }
  expect(faint).toEqual([]);
});
