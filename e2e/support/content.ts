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

/** The `data` of a content answer, whatever its status (null where the server found nothing). */
export async function answerData<T>(request: APIRequestContext, path: string): Promise<T> {
  return (await (await request.get(`/api/${path}`)).json()).data as T;
}

/** The first chapter test of the demo pack that has questions, with its chapter. */
export async function someChapterTest(request: APIRequestContext) {
  for (const subject of await answerData<Array<{ subject_id: number }>>(request, 'subject/')) {
    for (const chapter of await answerData<Array<{ chapter_id: number; chapter_name: string }>>(request, `subject/chapters/${subject.subject_id}`)) {
      const tests = (await answerData<Array<{ test_id: number; test_name: string }> | null>(request, `test/byChapter/${chapter.chapter_id}`)) ?? [];
      for (const found of tests) {
        const entries = (await answerData<unknown[] | null>(request, `test/questions/listByTest/${found.test_id}`)) ?? [];
        if (entries.length > 0) return { ...found, chapter, count: entries.length };
      }
    }
  }
  throw new Error('no chapter test with questions in the demo pack');
}
