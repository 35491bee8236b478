import type { Locator } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { DEMO_STUDENT, currentScreen, loginRecord, openSignedIn } from './support/app';
import { apiData } from './support/content';

const title = (screen: Locator) => screen.locator('ion-title');
const button = (screen: Locator, name: string) => screen.getByRole('button', { name, exact: true });

/** "HH:mm:ss" as seconds. */
function seconds(text: string | null): number {
  const [hours, minutes, secs] = (text ?? '').trim().split(':').map(Number);
  return hours * 3600 + minutes * 60 + secs;
}

test('a timed test reloaded in the middle keeps its answers and its clock', async ({ page, request }) => {
  const scheduled = await apiData<Array<{ test_id: number; test_name: string }>>(request, 'test/1');
  const algebra = scheduled.find((test) => test.test_name === 'Unit Test - Algebra')!;
  const noon = new Date();
  noon.setHours(12, 0, 0, 0);
  await page.clock.install({ time: noon });
  const record = await loginRecord(request, DEMO_STUDENT.mobile, DEMO_STUDENT.password);
  await openSignedIn(page, record, `/question/${algebra.test_id}/Unit%20Test%20-%20Algebra`);

  let screen = currentScreen(page);
  const clock = () => currentScreen(page).locator('.clock');
  await expect(title(screen)).toHaveText('Unit Test - Algebra (1/3)');
  await expect(clock()).toHaveText(/^00:(03:00|02:5\d)$/);
  const firstText = (await screen.locator('.option-text').first().textContent())!;
  await screen.getByText(firstText, { exact: true }).filter({ visible: true }).click();
  await expect(screen.getByRole('radio').first()).toBeChecked();
  await button(screen, 'Next').click();
  await expect(title(screen)).toHaveText('Unit Test - Algebra (2/3)');
  await page.clock.fastForward('01:00');
  await expect.poll(async () => seconds(await clock().textContent())).toBeLessThanOrEqual(120);
  const beforeReload = seconds(await clock().textContent());

  await page.reload();
  screen = currentScreen(page);
  // Where the student was, with the time truly left: the reload took no minute back.
  await expect(title(screen)).toHaveText('Unit Test - Algebra (2/3)');
  await expect(clock()).toBeVisible();
  const afterReload = seconds(await clock().textContent());
  expect(afterReload).toBeLessThanOrEqual(beforeReload);
  expect(afterReload).toBeGreaterThan(beforeReload - 10);
  await button(screen, 'Previous').click();
  await expect(title(screen)).toHaveText('Unit Test - Algebra (1/3)');
  await expect(screen.getByRole('radio').first()).toBeChecked();

  // At zero, the answer given before the reload is what is sent, once.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/results/add')) sent.push(request.url());
  });
  await page.clock.fastForward('02:05');
  await page.waitForURL(/\/result\/\d+$/);
  const resultId = page.url().split('/').pop()!;
  const [result] = await apiData<Array<Record<string, unknown>>>(request, `results/${resultId}`);
  expect(result).toMatchObject({ test_id: algebra.test_id, not_attempt: 2 });
  expect(Object.values(JSON.parse(String(result['students_question_answer'])))).toEqual(['option_a']);
  await page.clock.fastForward('10:00');
  expect(sent).toHaveLength(1);
  // Nothing is left to restore: opening the test again starts it afresh.
  expect(await page.evaluate(() => localStorage.getItem('drafts'))).toBeNull();
});
