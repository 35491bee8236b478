import { APIRequestContext, Locator, Page, expect } from '@playwright/test';
import { currentScreen } from './app';

/** The `data` of a content answer of the companion server. */
export async function apiData<T>(request: APIRequestContext, path: string): Promise<T> {
  const response = await request.get(`/api/${path}`);
  expect(response.ok(), path).toBeTruthy();
  return (await response.json()).data as T;
}

/** The subject's chapter whose name starts so (the demo pack's "Algebra Basics" has materials and videos). */
export async function chapterNamed(request: APIRequestContext, subjectId: number, prefix: string) {
  const chapters = await apiData<Array<{ chapter_id: number; chapter_name: string }>>(request, `subject/chapters/${subjectId}`);
  const chapter = chapters.find((item) => item.chapter_name.startsWith(prefix));
  expect(chapter, prefix).toBeTruthy();
  return chapter!;
}

/** Waits for a screen with this title to be the one shown, and for the overlay to be gone. */
export async function screenTitled(page: Page, title: string): Promise<Locator> {
  const screen = currentScreen(page);
  await expect(screen.locator('ion-title')).toHaveText(title);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return screen;
}
