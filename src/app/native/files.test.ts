/*
 * Checks how a downloaded document is named, stored and opened. The first `DeviceFiles` group
 * injects fakes through `FILE_PLUGINS`; the last group provides none, so the default wiring runs
 * against the mocked plugin modules. Outcomes are `opened`, `saved` when a copy exists but was not
 * opened by the app, and `not-saved` when no place accepted it.
 */
import { TestBed } from '@angular/core/testing';
import { Directory, WriteFileOptions } from '@capacitor/filesystem';
import { DeviceFiles, FILE_PLUGINS, safeFileName } from './files';

const phone = vi.hoisted(() => ({ writeFile: vi.fn(), openFile: vi.fn() }));

// `Directory` is needed at run time, by the tests as well as the code, so the mock has to supply
// its values too.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Documents: 'DOCUMENTS', Cache: 'CACHE', ExternalStorage: 'EXTERNAL_STORAGE' },
  Filesystem: { writeFile: phone.writeFile },
}));
vi.mock('@capawesome-team/capacitor-file-opener', () => ({ FileOpener: { openFile: phone.openFile } }));

describe('safeFileName', () => {
  // Outer blanks are trimmed and other scripts are kept. An empty name, a dot name or one with a
  // path in it is replaced as a whole by `document.pdf`, not repaired piece by piece.
  it.each([
    ['notes.pdf', 'notes.pdf'],
    ['  ગણિત notes.pdf ', 'ગણિત notes.pdf'],
    ['', 'document.pdf'],
    ['.', 'document.pdf'],
    ['..', 'document.pdf'],
    ['a/../b.pdf', 'document.pdf'],
  ])('%j is written as %j', (name, written) => {
    expect(safeFileName(name)).toBe(written);
  });
});

describe('DeviceFiles', () => {
  const bytes = new Uint8Array([1, 2, 3]).buffer;

  // `refused` lists the directories where writing fails, and `openFails` makes opening fail after
  // a successful write.
  function make(native: boolean, refused: Directory[] = [], openFails = false) {
    const plugins = {
      isNative: () => native,
      writeFile: vi.fn(async (options: WriteFileOptions) => {
        if (refused.includes(options.directory!)) throw new Error('not allowed');
        // The directory is part of the address, so a test can tell from the opened path which
        // place took the file.
        return { uri: `file:///${options.directory}/${options.path}` };
      }),
      openFile: vi.fn(async () => {
        if (openFails) throw new Error('no app');
      }),
    };
    TestBed.configureTestingModule({ providers: [{ provide: FILE_PLUGINS, useValue: plugins }] });
    return { files: TestBed.inject(DeviceFiles), plugins };
  }

  it('writes to the root of the shared storage, replacing, and opens that file as the given type', async () => {
    const { files, plugins } = make(true);
    expect(await files.saveAndOpen(bytes, 'notes.pdf', 'application/pdf')).toBe('opened');
    expect(plugins.writeFile).toHaveBeenCalledTimes(1);
    // The file content is passed as base64 text: the bytes 1, 2, 3 become `AQID`.
    expect(plugins.writeFile).toHaveBeenCalledWith({ path: 'notes.pdf', data: 'AQID', directory: Directory.ExternalStorage, recursive: true });
    expect(plugins.openFile).toHaveBeenCalledWith({ path: 'file:///EXTERNAL_STORAGE/notes.pdf', mimeType: 'application/pdf' });
  });

  // Places are tried in a fixed order, storage root, Documents, then cache, and the file opened
  // must be the one from the place that accepted it.
  it.each([
    ['the root is refused', [Directory.ExternalStorage], Directory.Documents],
    ['the root and documents are refused', [Directory.ExternalStorage, Directory.Documents], Directory.Cache],
  ])('saves elsewhere when %s', async (_, refused, place) => {
    const { files, plugins } = make(true, refused);
    expect(await files.saveAndOpen(bytes, 'notes.pdf', 'application/pdf')).toBe('opened');
    expect(plugins.openFile).toHaveBeenCalledWith({ path: `file:///${place}/notes.pdf`, mimeType: 'application/pdf' });
  });

  // With nothing written there is nothing to open, hence zero calls; with a written file one
  // attempt is made, and its failure still leaves `saved`.
  it.each([
    ['nowhere to write', [Directory.ExternalStorage, Directory.Documents, Directory.Cache], false, 'not-saved', 0],
    ['no app to open it', [], true, 'saved', 1],
  ] as const)('reports %s without throwing', async (_, refused, openFails, outcome, opens) => {
    const { files, plugins } = make(true, [...refused], openFails);
    expect(await files.saveAndOpen(bytes, 'notes.pdf', 'application/pdf')).toBe(outcome);
    expect(plugins.openFile).toHaveBeenCalledTimes(opens);
  });

  it('lets the browser download the file under its name in a web build', async () => {
    // Fake timers let the test run a delayed release of the object URL without waiting for it.
    vi.useFakeTimers();
    const created = vi.fn(() => 'blob:copy');
    const revoked = vi.fn();
    Object.assign(URL, { createObjectURL: created, revokeObjectURL: revoked });
    const clicked: HTMLAnchorElement[] = [];
    // A regular function is used because an arrow function would not receive the clicked link as
    // `this`. Replacing `click` also keeps the test page from following the link.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    try {
      const { files, plugins } = make(false);
      expect(await files.saveAndOpen(bytes, 'notes.pdf', 'application/pdf')).toBe('saved');
      expect(clicked.map((link) => [link.download, link.getAttribute('href')])).toEqual([['notes.pdf', 'blob:copy']]);
      expect((created.mock.calls[0] as unknown as [Blob])[0].type).toBe('application/pdf');
      expect(plugins.writeFile).not.toHaveBeenCalled();
      // The temporary link must not stay behind in the page.
      expect(document.querySelector('a[download]')).toBeNull();
      vi.runAllTimers();
      expect(revoked).toHaveBeenCalledWith('blob:copy');
    } finally {
      // Done in `finally`, so that a failed expectation does not leave the replaced `click` or the
      // fake timers to later tests.
      click.mockRestore();
      vi.useRealTimers();
    }
  });
});

describe("DeviceFiles with the phone's own plugins", () => {
  const bytes = new Uint8Array([1, 2, 3]).buffer;
  beforeEach(() => vi.stubGlobal('Capacitor', { isNativePlatform: () => true, getPlatform: () => 'android' }));
  afterEach(() => {
    vi.unstubAllGlobals();
    // The tests below read the whole call list of `writeFile`, so calls left from an earlier test
    // would break the expected order.
    vi.clearAllMocks();
  });

  // Android 10 and older let the app write to the storage root; 11 and later refuse it, and the
  // app's own files under Documents are allowed without any permission.
  it.each([
    ['Android 10', [], [Directory.ExternalStorage], 'file:///storage/emulated/0/notes.pdf'],
    ['Android 11 and later', [Directory.ExternalStorage], [Directory.ExternalStorage, Directory.Documents], 'file:///storage/emulated/0/Documents/notes.pdf'],
  ])('%s: saves where allowed and hands that file to the PDF app', async (_, refused: Directory[], tried, uri) => {
    // In the second row the root throws and Documents accepts, so two directories are tried and
    // the address contains `Documents/`. In the first row the root accepts and no second attempt
    // is made.
    phone.writeFile.mockImplementation(async ({ directory, path }: WriteFileOptions) => {
      if (refused.includes(directory!)) throw new Error('EACCES (Permission denied)');
      return { uri: `file:///storage/emulated/0/${directory === Directory.Documents ? 'Documents/' : ''}${path}` };
    });
    phone.openFile.mockResolvedValue(undefined);
    expect(await TestBed.inject(DeviceFiles).saveAndOpen(bytes, 'notes.pdf', 'application/pdf')).toBe('opened');
    expect(phone.writeFile.mock.calls.map(([options]) => (options as WriteFileOptions).directory)).toEqual(tried);
    expect(phone.writeFile).toHaveBeenLastCalledWith(expect.objectContaining({ path: 'notes.pdf', data: 'AQID', recursive: true }));
    expect(phone.openFile).toHaveBeenCalledWith({ path: uri, mimeType: 'application/pdf' });
  });

  // A failed opening neither throws nor turns the result into `not-saved`, because the file has
  // already been written.
  it('keeps the copy when no app opens PDFs', async () => {
    phone.writeFile.mockResolvedValue({ uri: 'file:///storage/emulated/0/Documents/notes.pdf' });
    phone.openFile.mockRejectedValue(new Error('Activity not found'));
    expect(await TestBed.inject(DeviceFiles).saveAndOpen(bytes, 'notes.pdf', 'application/pdf')).toBe('saved');
  });
});
