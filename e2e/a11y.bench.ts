import { test } from '@playwright/test';
import { axeViolations, targetSizes, textContrasts } from './support/audit';
import { SCREENS } from './support/screens';

// axe-core is injected as a script of the page, which the app's Content-Security-Policy refuses.
test.use({ bypassCSP: true });

// Prints, per screen and overlay, axe's violations by impact, the smallest control and the lowest
// text contrast found; never fails on them.
const rows: string[] = [];
const HEADER = `${'screen'.padEnd(20)} critical serious moderate minor ${'smallest target'.padEnd(44)} lowest contrast`;

for (const shown of SCREENS) {
  test(shown.name, async ({ page, request }) => {
    await shown.open(page, request);
    const violations = await axeViolations(page);
    const count = (impact: string) => violations.filter((v) => v.impact === impact).length;
    const targets = await targetSizes(page);
    const smallest = targets.reduce<(typeof targets)[number] | null>((min, t) => (!min || Math.min(t.width, t.height) < Math.min(min.width, min.height) ? t : min), null);
    const contrasts = await textContrasts(page);
    const lowest = contrasts.reduce<(typeof contrasts)[number] | null>((min, c) => (!min || c.ratio / c.needed < min.ratio / min.needed ? c : min), null);
    rows.push(
      [
        shown.name.padEnd(20),
        String(count('critical')).padStart(8),
        String(count('serious')).padStart(7),
        String(count('moderate')).padStart(8),
        String(count('minor')).padStart(5),
        (smallest ? `${smallest.width}×${smallest.height} ${smallest.name}` : '-').slice(0, 44).padEnd(44),
        lowest ? `${lowest.ratio.toFixed(2)}:1 (needs ${lowest.needed}) "${lowest.text.slice(0, 24)}"` : '-',
      ].join(' '),
    );
    const ids = violations.map((v) => `${v.impact}:${v.id}`);
    if (ids.length) rows.push(`${''.padEnd(20)}   ${ids.join(', ')}`);
  });
}

test.afterAll(() => {
  console.log(
    ['', HEADER, ...rows].join('\n'),
  );
});
