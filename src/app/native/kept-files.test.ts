/*
 * Runs the phone side of the kept-file store against a Map that stands in for the device's data
 * folder. The mocked plugin joins directory and path into one key, so a test can look up what a
 * write left behind, or plant a broken entry, directly in the Map. Both tests share that Map,
 * which is emptied before each.
 */
import { phoneKeptFiles } from './kept-files';

/** The app's data folder, in memory: path to stored text (base64 unless written as UTF-8). */
const folder = vi.hoisted(() => new Map<string, string>());

vi.mock('@capacitor/filesystem', () => {
  const missing = () => Promise.reject(new Error('File does not exist.'));
  return {
    Directory: { Data: 'DATA' },
    Encoding: { UTF8: 'utf8' },
    Filesystem: {
      writeFile: async ({ path, data, directory }: { path: string; data: string; directory: string }) => {
        folder.set(`${directory}/${path}`, data);
        return { uri: `file:///${directory}/${path}` };
      },
      readFile: async ({ path, directory }: { path: string; directory: string }) => {
        const data = folder.get(`${directory}/${path}`);
        return data === undefined ? missing() : { data };
      },
      // A folder exists here only while some key lies under it, so listing an empty one rejects,
      // and list() has to turn that into an empty array.
      readdir: async ({ path, directory }: { path: string; directory: string }) => {
        const prefix = `${directory}/${path}/`;
        const files = [...folder.keys()].filter((key) => key.startsWith(prefix)).map((key) => ({ name: key.slice(prefix.length) }));
        return files.length === 0 ? missing() : { files };
      },
      deleteFile: async ({ path, directory }: { path: string; directory: string }) => {
        if (!folder.delete(`${directory}/${path}`)) return missing();
      },
    },
  };
});

describe('phoneKeptFiles', () => {
  beforeEach(() => folder.clear());

  it('writes the file and its description in the data folder, lists, reads and removes them', async () => {
    const files = phoneKeptFiles();
    expect(await files.list()).toEqual([]);
    await files.write('5', new Uint8Array([37, 80, 68, 70]).buffer, { material_name: 'Notes' });
    expect(folder.get('DATA/kept-documents/5.pdf')).toBe('JVBERg==');
    expect(await files.list()).toEqual([{ id: '5', size: 4, about: { material_name: 'Notes' } }]);
    expect(await (await files.read('5'))!.text()).toBe('%PDF');
    await files.remove('5');
    // Zero entries shows that the description went as well as the PDF.
    expect(folder.size).toBe(0);
    expect(await files.read('5')).toBeNull();
  });

  it('passes over a file whose description was cut short, and an id that would leave the folder', async () => {
    const files = phoneKeptFiles();
    // The slash is percent-encoded, so the id becomes the single name "..%2Fx" and its PDF lands
    // at "DATA/kept-documents/..%2Fx.pdf".
    await files.write('../x', new ArrayBuffer(2), {});
    expect([...folder.keys()].every((key) => key.startsWith('DATA/kept-documents/') && !key.includes('/../'))).toBe(true);
    folder.set('DATA/kept-documents/6.json', '{"id":"6",');
    // The cut-off JSON fails to parse and is skipped without losing the other entry, whose id
    // comes from its description and so is unencoded.
    expect((await files.list()).map((info) => info.id)).toEqual(['../x']);
  });
});
