import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { RichTextCache } from './rich-text';

describe('RichTextCache', () => {
  let rich: RichTextCache;
  let host: HTMLElement;
  const show = (text: unknown) => {
    const safe = rich.html(text) as { changingThisBreaksApplicationSecurity: string };
    host.innerHTML = safe.changingThisBreaksApplicationSecurity;
    return host;
  };

  beforeEach(() => {
    rich = new RichTextCache(TestBed.inject(DomSanitizer));
    host = document.createElement('div');
  });

  it.each<[string, unknown, string, string]>([
    ['keeps safe markup', 'Solve <b>2x</b> &times; 3', 'Solve <b>2x</b> × 3', 'b'],
    ['drops scripts and handlers', 'a<img src="x" onerror="alert(1)"><script>alert(2)</script>', 'a<img src="x">', 'img'],
    ['drops javascript links', '<a href="javascript:alert(1)">go</a>', '<a href="unsafe:javascript:alert(1)">go</a>', 'a'],
    ['passes plain text on', '5 > 3 & 2', '5 &gt; 3 &amp; 2', ''],
    ['shows nothing for no text', null, '', ''],
  ])('%s', (_, text, html, element) => {
    expect(show(text).innerHTML).toBe(html);
    if (element) expect(host.querySelector(element)).not.toBeNull();
    expect(host.querySelector('script, [onerror]')).toBeNull();
  });

  it('sanitises each distinct text once', () => {
    const sanitizer = TestBed.inject(DomSanitizer);
    const sanitize = vi.spyOn(sanitizer, 'sanitize');
    rich.warm(['<b>x</b>', '<b>x</b>', 'plain']);
    expect(rich.html('<b>x</b>')).toBe(rich.html('<b>x</b>'));
    expect(sanitize).toHaveBeenCalledTimes(1);
  });
});
