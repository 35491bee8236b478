/*
 * Loads content packs into SQLite and checks that a faulty pack leaves nothing behind, that
 * existing content is replaced only on request, and that the command line does the same work on a
 * real folder. Faulty packs are edited copies of the demo pack, made by packWith. Folders made
 * through tempDir are noted in a shared list and removed after each test; the in-memory databases
 * need no clean-up.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadPack } from '../src/content/pack.ts';
import { openDatabase } from '../src/db/database.ts';
import { DEMO_PACK, SERVER_ROOT } from '../src/paths.ts';

const temporary: string[] = [];
const tempDir = (prefix: string) => {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  temporary.push(dir);
  return dir;
};
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so no later test tries to remove them
  // again.
  for (const dir of temporary.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A copy of the demo pack with content.json changed by `edit`. */
function packWith(edit: (content: any) => void): string {
  const dir = tempDir('quorvi-pack-');
  cpSync(join(DEMO_PACK, 'content.json'), join(dir, 'content.json'));
  cpSync(join(DEMO_PACK, 'home.json'), join(dir, 'home.json'));
  cpSync(join(DEMO_PACK, 'media'), join(dir, 'media'), { recursive: true });
  const content = JSON.parse(readFileSync(join(dir, 'content.json'), 'utf8'));
  edit(content);
  writeFileSync(join(dir, 'content.json'), JSON.stringify(content));
  return dir;
}

const mathsChapter = (content: any) => content.standards[0].subjects[0].chapters[0];

describe('content packs', () => {
  // Each edit spoils one value and leaves the rest of the pack valid, and the pattern ties the
  // refusal to that value. A name of one space counts as no text.
  it.each([
    ['an answer that is not a to d', (c: any) => (mathsChapter(c).tests[0].questions[0].answer = 'e'), /answer must be a, b, c or d/],
    ['a missing media file', (c: any) => (mathsChapter(c).materials[0].file = 'nowhere.pdf'), /Missing media files: materials\/nowhere\.pdf/],
    ['a poster outside the media folder', (c: any) => (mathsChapter(c).videos[0].poster = '../../secret.png'), /outside the media folder/],
    ['a material name with a folder', (c: any) => (mathsChapter(c).materials[0].file = 'sub/notes.pdf'), /plain name/],
    ['a chapter without a name', (c: any) => (mathsChapter(c).name = ' '), /chapter 1 name: a text is needed/],
    ['a bad scheduled date', (c: any) => (c.standards[0].scheduledTests[0] = { name: 'x', date: 'tomorrow', questions: [] }), /YYYY-MM-DD/],
  ])('refuses %s and leaves the database empty', (_, edit, message) => {
    const db = openDatabase(':memory:');
    expect(() => loadPack(db, packWith(edit), tempDir('quorvi-media-'))).toThrow(message);
    // Standards and questions are both counted, so a load that stopped halfway and kept its first
    // rows would fail here.
    expect(db.prepare('SELECT count(*) FROM standards').pluck().get()).toBe(0);
    expect(db.prepare('SELECT count(*) FROM questions').pluck().get()).toBe(0);
  });

  it('refuses to load over existing content unless asked to replace it', () => {
    const db = openDatabase(':memory:');
    const media = tempDir('quorvi-media-');
    loadPack(db, DEMO_PACK, media);
    expect(() => loadPack(db, DEMO_PACK, media)).toThrow(/already holds content/);
    // The new pack has a single standard without subjects; if old rows survived the replacement,
    // their names would be in the list below.
    const renamed = packWith((c) => (c.standards = [{ name: 'Only one', subjects: [] }]));
    loadPack(db, renamed, media, { replace: true });
    expect(db.prepare('SELECT name FROM standards').pluck().all()).toEqual(['Only one']);
  });

  it('loads a pack into a fresh data folder from the command line', () => {
    const data = tempDir('quorvi-data-');
    // execFileSync throws when the command exits with a code other than 0, so a failed load ends
    // the test here.
    const output = execFileSync(process.execPath, ['--import', 'tsx', join(SERVER_ROOT, 'src', 'load-content.ts'), DEMO_PACK, '--data', data], {
      encoding: 'utf8',
    });
    expect(output).toMatch(/Loaded .* 4 standards/);
    const db = openDatabase(join(data, 'quorvi.db'));
    expect(db.prepare('SELECT count(*) FROM materials').pluck().get()).toBe(5);
    // Closed before afterEach removes the folder the database file lies in.
    db.close();
    expect(readFileSync(join(data, 'media', 'materials', 'science-practice-book.pdf')).subarray(0, 5).toString()).toBe('%PDF-');
  });
});
