/*
 * Covers how raw settings become full addresses and how the settings file is fetched.
 * resolveSettings is tested as a pure function with the page address passed in; loadSettings runs
 * against a stubbed global fetch, so no server is needed.
 */
import { loadSettings, resolveSettings } from './settings';

describe('resolveSettings', () => {
  // The file name at the end drops out when a relative address is resolved: 'api/' becomes
  // /app/api/, while '/uploads/' starts again at the host.
  const page = 'https://school.test/app/index.html';

  // The raw side is loosely typed so that a row can hold wrong types. Missing and non-text values
  // must stay empty, since resolving an empty text would give the page's own address.
  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    [
      'relative addresses against the page',
      { apiBaseAddress: 'api/', videoResolverAddress: 'video/', serverRootAddress: '/uploads/', storeListingAddress: 'https://store.test/app?id=q' },
      {
        apiBaseAddress: 'https://school.test/app/api/',
        videoResolverAddress: 'https://school.test/app/video/',
        serverRootAddress: 'https://school.test/uploads/',
        storeListingAddress: 'https://store.test/app?id=q',
      },
    ],
    [
      'absolute addresses unchanged',
      { apiBaseAddress: 'http://10.0.2.2:8100/api/', videoResolverAddress: 'https://v.test/', serverRootAddress: 'http://10.0.2.2:8100/uploads/', storeListingAddress: 'market://details?id=q' },
      { apiBaseAddress: 'http://10.0.2.2:8100/api/', videoResolverAddress: 'https://v.test/', serverRootAddress: 'http://10.0.2.2:8100/uploads/', storeListingAddress: 'market://details?id=q' },
    ],
    [
      'missing or non-text values as empty',
      { apiBaseAddress: 5, serverRootAddress: null },
      { apiBaseAddress: '', videoResolverAddress: '', serverRootAddress: '', storeListingAddress: '' },
    ],
  ])('%s', (_label, raw, expected) => {
    expect(resolveSettings(raw, page)).toEqual(expected);
  });

  it('a relative picture root compares equal with the absolute address the server sends', () => {
    const { serverRootAddress } = resolveSettings({ serverRootAddress: 'uploads/' }, 'http://127.0.0.1:8100/');
    expect(serverRootAddress).toBe('http://127.0.0.1:8100/uploads/');
  });
});

describe('loadSettings', () => {
  // The stubbed fetch is global and would otherwise carry over into later tests.
  afterEach(() => vi.unstubAllGlobals());

  it('reads settings.json beside the page and resolves it', async () => {
    const fetch = vi.fn(async () => new Response(JSON.stringify({ apiBaseAddress: 'api/' }), { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    const settings = await loadSettings('http://127.0.0.1:8100/');
    // loadSettings passes a URL object, so it is turned into text before comparing. The cast is
    // needed because the fake declares no parameters.
    expect(String((fetch.mock.calls[0] as unknown[])[0])).toBe('http://127.0.0.1:8100/settings.json');
    expect(settings.apiBaseAddress).toBe('http://127.0.0.1:8100/api/');
  });

  it('fails start-up when the file is missing', async () => {
    // fetch resolves on a 404 as well, so the rejection comes from the check of response.ok, with
    // the status in its message.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('not found', { status: 404 })));
    await expect(loadSettings('http://127.0.0.1:8100/')).rejects.toThrow(/404/);
  });
});
