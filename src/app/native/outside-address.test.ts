import { isWebAddress } from './outside-address';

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
