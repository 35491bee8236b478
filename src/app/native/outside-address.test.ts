/*
 * Checks which addresses count as web addresses, then that openings queue behind one another. The
 * mocked browser plugin decides by URL whether an opening hangs, fails or succeeds, and records
 * each success in order.
 */
import { isWebAddress, openOutside } from './outside-address';

const browser = vi.hoisted(() => ({ open: vi.fn() }));
vi.mock('@capacitor/browser', () => ({ Browser: browser }));

describe('isWebAddress', () => {
  it.each<[string | null | undefined, boolean]>([
    ['https://www.youtube.com/@quorvi-learning', true],
    ['http://t.me/quorvi', true],
    ['HTTPS://EXAMPLE.TEST/', true],
    ['javascript:alert(1)', false],
    ['  javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['market://details?id=x', false],
    ['www.facebook.com/quorvi', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j may be opened outside: %s', (address, allowed) => {
    expect(isWebAddress(address)).toBe(allowed);
  });
});

describe('openOutside', () => {
  it('opens addresses in the order they were asked for, even when a first opening is slow, and tells a failure', async () => {
    const opened: string[] = [];
    let releaseFirst = () => undefined as void;
    // by address, not by call order: other screens' tests may open addresses through the same plugin
    browser.open.mockReset().mockImplementation(({ url }: { url: string }) => {
      // Stays pending until the test calls releaseFirst, which records the address and then
      // resolves.
      if (url === 'https://a.test/') return new Promise<void>((resolve) => (releaseFirst = () => (opened.push(url), resolve())));
      if (url === 'https://c.test/') return Promise.reject(new Error('no browser'));
      opened.push(url);
      return Promise.resolve();
    });
    const results = [openOutside('https://a.test/'), openOutside('javascript:alert(1)'), openOutside('https://b.test/'), openOutside('https://c.test/')];
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The first opening is still pending, so the ones queued behind it have not reached the
    // plugin.
    expect(opened).toEqual([]);
    releaseFirst();
    // The "javascript:" address gives false without joining the queue; c.test gives false because
    // its rejection is converted.
    expect(await Promise.all(results)).toEqual([true, false, true, false]);
    expect(opened).toEqual(['https://a.test/', 'https://b.test/']);
  });
});
