/*
 * Checks the document screen from the first request to the saved file, with the services, the
 * device's files and the kept store faked. The recurring concern is the loading overlay: it goes
 * up before the material is asked for and must come down exactly once, whether the reader answers,
 * nothing can be shown or the screen is left. The download tests then follow the bytes through the
 * PDF check, the kept store and the save. The last group opens a second screen on a store filled
 * by a first one.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, Subject, of, throwError } from 'rxjs';
import { ApiFailure } from '../../api/api-failure';
import { CommonService } from '../../api/common-service';
import { ContentService } from '../../api/content-service';
import { Envelope, Material } from '../../api/records';
import { DeviceFiles, SaveOutcome } from '../../native/files';
import { MemoryKeptFiles, memoryKeptFiles } from '../../../testing/kept-files';
import { fakeCommonService, openScreen, settle } from '../../../testing/screens';
import MaterialViewPage, { DOCUMENT_FAILED_MESSAGE, DOWNLOAD_FAILED_MESSAGE, SAVE_FAILED_MESSAGE } from './material-view-page';

const PDF_BASE = 'http://server/api/materials/pdfViewer/';
const record = (material_path: string): Material => ({ material_id: 5, material_name: 'Notes', material_path });
const answer = (data: unknown) => of({ status: 200, message: '', data } as Envelope<Material[]>);

async function open(reply: Observable<Envelope<Material[]>>, saved: SaveOutcome = 'opened', kept = new MemoryKeptFiles()) {
  // These 8 bytes carry the PDF marker, so the default download passes the screen's check; the
  // kept-copy tests rely on the length of 8.
  const bytes = new TextEncoder().encode('%PDF-1.7').buffer;
  const ms = {
    getMaterialById: vi.fn(() => reply),
    getPdfSource: vi.fn((name: string) => PDF_BASE + name),
    getFileBytes: vi.fn((_: string): Observable<ArrayBuffer> => of(bytes)),
  };
  const cs = fakeCommonService('pitch');
  const files = { saveAndOpen: vi.fn(async () => saved) };
  const fixture = await openScreen(MaterialViewPage, { mid: '5', name: 'Notes' }, [
    { provide: ContentService, useValue: ms },
    { provide: CommonService, useValue: cs },
    { provide: DeviceFiles, useValue: files },
    memoryKeptFiles(kept).provider,
  ]);
  const page = fixture.componentInstance;
  return { fixture, page, ms, cs, files, bytes, kept };
}

describe('MaterialViewPage', () => {
  it('reads the document through the PDF address of the file name and keeps the overlay up until it is loaded', async () => {
    // Two records arrive, but only the first one's path gives the address; the second shows that
    // the whole list is still stored.
    const { page, ms, cs } = await open(answer([record('http://server/media/materials/ch1/notes.pdf'), record('other.pdf')]));
    expect(ms.getMaterialById).toHaveBeenCalledWith('5');
    expect(cs.displayLoader).toHaveBeenCalledBefore(ms.getMaterialById);
    expect(ms.getPdfSource).toHaveBeenCalledWith('notes.pdf');
    expect(page['pdfSrc']()).toBe(PDF_BASE + 'notes.pdf');
    expect(page['material']().length).toBe(2);
    expect(cs.hideLoader).not.toHaveBeenCalled();

    // Stands for the reader's report that the document is loaded. The handler does not await the
    // hiding, hence the settle before the count.
    page['callBackFn']();
    await settle();
    expect(cs.hideLoader).toHaveBeenCalledTimes(1);
    expect(cs.showToast).not.toHaveBeenCalled();
  });

  // Without a record no reader will ever report back, so the screen has to take the overlay down
  // itself. A list holding only null counts as empty too.
  it.each([
    ['an empty list', answer([])],
    ['no data', answer(undefined)],
    ['a list holding only null', answer([null])],
    ['a failed request', throwError(() => new ApiFailure(500, null, 'down'))],
  ])('takes the overlay down and shows no document for %s', async (_, reply) => {
    const { page, ms, cs } = await open(reply);
    expect(cs.hideLoader).toHaveBeenCalledTimes(1);
    expect(page['material']()).toEqual([]);
    expect(ms.getPdfSource).not.toHaveBeenCalled();
  });

  it('takes the overlay down with a sentence of ours when the document cannot be loaded', async () => {
    const { page, cs } = await open(answer([record('missing.pdf')]));
    await page['documentFailed']();
    expect(page['unreadable']()).toBe(true);
    expect(cs.hideLoader).toHaveBeenCalledTimes(1);
    expect(cs.showToast).toHaveBeenCalledWith(DOCUMENT_FAILED_MESSAGE);
  });

  // One hide in both cases: whichever comes first, the loaded report or the destroy, clears the
  // waiting flag, and the other then finds nothing to take down.
  it.each([
    ['before the document arrived', false, 1],
    ['after it was loaded', true, 1],
  ])('leaving %s leaves no overlay behind', async (_, loadedFirst, hides) => {
    const { fixture, page, cs } = await open(answer([record('notes.pdf')]));
    if (loadedFirst) page['callBackFn']();
    fixture.destroy();
    expect(cs.hideLoader).toHaveBeenCalledTimes(hides);
  });

  describe('download', () => {
    it.each([
      ['uploads/2024/ch1/notes.pdf', 'notes.pdf'],
      ['notes.pdf', 'notes.pdf'],
    ])('fetches the PDF address, not %j, and saves it as %j', async (path, name) => {
      const { page, ms, cs, files, bytes } = await open(answer([record(path)]));
      page['callBackFn']();
      // Forgets the hide that belonged to opening the document, so the order checked below is that
      // of the download alone.
      cs.hideLoader.mockClear();

      await page['download'](path);
      // The path given to `download` supplies only the file name for saving; the bytes come from
      // the address worked out when the record arrived.
      expect(ms.getFileBytes).toHaveBeenCalledWith(PDF_BASE + name);
      expect(cs.displayLoader).toHaveBeenCalledBefore(ms.getFileBytes);
      expect(cs.hideLoader).toHaveBeenCalledBefore(files.saveAndOpen);
      expect(files.saveAndOpen).toHaveBeenCalledWith(bytes, name, 'application/pdf');
      expect(cs.showToast).not.toHaveBeenCalled();
    });

    it('saves and opens again on a second download under the same name', async () => {
      const { page, files } = await open(answer([record('a/notes.pdf')]));
      await page['download']('a/notes.pdf');
      await page['download']('a/notes.pdf');
      // The fake is declared without parameters, so its calls are typed as empty; the cast lets
      // the second argument, the file name, be read.
      expect(files.saveAndOpen.mock.calls.map((call) => (call as unknown[])[1])).toEqual(['notes.pdf', 'notes.pdf']);
    });

    it('writes nothing and says so when the bytes do not arrive', async () => {
      const { page, ms, cs, files } = await open(answer([record('notes.pdf')]));
      // Swapped in after opening, so the record is present and only the bytes fail. The store is
      // empty, so no kept copy can stand in.
      ms.getFileBytes.mockReturnValue(throwError(() => new ApiFailure(404, null, 'gone')));
      cs.hideLoader.mockClear();
      await page['download']('notes.pdf');
      expect(cs.hideLoader).toHaveBeenCalledTimes(1);
      expect(files.saveAndOpen).not.toHaveBeenCalled();
      expect(cs.showToast).toHaveBeenCalledWith(DOWNLOAD_FAILED_MESSAGE);
    });

    it('keeps and saves nothing that is not a PDF, such as a public network\'s sign-in page', async () => {
      const kept = new MemoryKeptFiles();
      const { page, ms, cs, files } = await open(answer([record('notes.pdf')]), 'opened', kept);
      // The request succeeds here, so only the look at the content can turn the page away.
      ms.getFileBytes.mockReturnValue(of(new TextEncoder().encode('<html>Sign in to the network</html>').buffer));
      await page['download']('notes.pdf');
      expect(files.saveAndOpen).not.toHaveBeenCalled();
      expect(kept.files.size).toBe(0);
      expect(cs.showToast).toHaveBeenCalledWith(DOWNLOAD_FAILED_MESSAGE);

      // The marker need not be the very first byte: it is searched for within the first 1024, so a
      // leading line break still counts as a PDF.
      ms.getFileBytes.mockReturnValue(of(new TextEncoder().encode('\n%PDF-1.4 leading blank line').buffer));
      await page['download']('notes.pdf');
      expect(files.saveAndOpen).toHaveBeenCalledTimes(1);
      expect(kept.files.size).toBe(1);
    });

    it('keeps and opens nothing once the screen was left while the bytes were on their way', async () => {
      const { fixture, page, ms, files, kept } = await open(answer([record('notes.pdf')]));
      // The subject holds the bytes back until the test sends them, which lets the screen be
      // destroyed between request and answer.
      const arrive = new Subject<ArrayBuffer>();
      ms.getFileBytes.mockReturnValue(arrive);
      const download = page['download']('notes.pdf');
      // Lets the download get as far as its request before the screen goes; the bytes sent
      // afterwards must then reach neither the store nor the phone.
      await settle();
      fixture.destroy();
      arrive.next(new TextEncoder().encode('%PDF-1.4').buffer);
      arrive.complete();
      await download;
      expect(files.saveAndOpen).not.toHaveBeenCalled();
      expect(kept.files.size).toBe(0);
    });

    // An outcome of 'saved' still leaves the file on the phone, so it passes without a message;
    // only 'not-saved' is told.
    it.each([
      ['not-saved', [SAVE_FAILED_MESSAGE]],
      ['saved', []],
    ] as const)('after a save that ends %j tells %j', async (outcome, toasts) => {
      const { page, cs } = await open(answer([record('notes.pdf')]), outcome);
      await page['download']('notes.pdf');
      expect(cs.showToast.mock.calls.map((call) => (call as unknown[])[0])).toEqual(toasts);
    });

    it('does nothing before a material record has arrived', async () => {
      const { page, ms, cs, files } = await open(answer([]));
      // Opening the screen has already shown the overlay once, so that call is cleared before
      // checking that the download adds none.
      cs.displayLoader.mockClear();
      await page['download']('notes.pdf');
      expect(cs.displayLoader).not.toHaveBeenCalled();
      expect(ms.getFileBytes).not.toHaveBeenCalled();
      expect(files.saveAndOpen).not.toHaveBeenCalled();
    });
  });

  describe('kept copy', () => {
    // A fixed address in place of a real object URL lets the tests see which address is drawn and
    // that the same one is freed.
    beforeEach(() => {
      URL.createObjectURL = vi.fn(() => 'blob:kept-copy');
      URL.revokeObjectURL = vi.fn();
    });

    // Fills a store through a real download, then resets the test bed so that a second screen can
    // be configured. Only the store is carried over.
    async function downloadedOnce() {
      const first = await open(answer([record('ch1/notes.pdf')]));
      await first.page['download']('ch1/notes.pdf');
      TestBed.resetTestingModule();
      return first.kept;
    }

    it('keeps a downloaded material, and draws it from the copy next time without asking the server', async () => {
      const kept = await downloadedOnce();
      expect([...kept.files.keys()]).toEqual(['5']);
      expect(kept.files.get('5')!.info).toEqual({ id: '5', size: 8, about: record('ch1/notes.pdf') });

      // The reply would fail if it were asked for, so a document on show can only have come from
      // the copy.
      const { fixture, page, ms, cs } = await open(throwError(() => new ApiFailure(0, null, 'offline')), 'opened', kept);
      expect(ms.getMaterialById).not.toHaveBeenCalled();
      expect(page['pdfSrc']()).toBe('blob:kept-copy');
      expect(page['material']()).toEqual([record('ch1/notes.pdf')]);
      page['callBackFn']();
      await settle();
      expect(cs.hideLoader).toHaveBeenCalledTimes(1);
      fixture.destroy();
      expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:kept-copy');
    });

    it('downloads from the server when it can, and from the copy when it cannot', async () => {
      const kept = await downloadedOnce();
      // The empty answer plays no part, since the copy is shown first. Its record still gives the
      // server address, so the download tries the server before the copy.
      const { page, ms, cs, files } = await open(answer([]), 'opened', kept);
      await page['download']('ch1/notes.pdf');
      expect(ms.getFileBytes).toHaveBeenCalledWith(PDF_BASE + 'notes.pdf');
      ms.getFileBytes.mockReturnValue(throwError(() => new ApiFailure(0, null, 'offline')));
      await page['download']('ch1/notes.pdf');
      expect(files.saveAndOpen).toHaveBeenCalledTimes(2);
      // The second save gets its 8 bytes from the store, as the request for them failed.
      expect((files.saveAndOpen.mock.calls[1] as unknown[])[0]).toHaveProperty('byteLength', 8);
      expect(cs.showToast).not.toHaveBeenCalled();
    });

    it('downloads all the same when nothing can be kept', async () => {
      const full = new MemoryKeptFiles();
      // The store now holds nothing it is given; the save must go ahead without a message, because
      // keeping is an extra to the download.
      full.full = true;
      const { page, cs, files } = await open(answer([record('notes.pdf')]), 'opened', full);
      await page['download']('notes.pdf');
      expect(files.saveAndOpen).toHaveBeenCalledTimes(1);
      expect(full.files.size).toBe(0);
      expect(cs.showToast).not.toHaveBeenCalled();
    });
  });
});
