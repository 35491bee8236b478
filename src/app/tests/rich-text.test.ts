/*
 * Tests how RichTextCache turns a text into an element's content: which markup survives the
 * sanitiser, when the existing text node is reused, and that one cached text can be shown in
 * several places without the copies affecting each other.
 */
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { RichTextCache } from './rich-text';

describe('RichTextCache', () => {
  let rich: RichTextCache;
  let host: HTMLElement;
  const show = (text: unknown) => {
    rich.render(host, text);
    return host;
  };

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [RichTextCache] });
    rich = TestBed.inject(RichTextCache);
    host = document.createElement('div');
    // Old content stands in the host beforehand, so each case also shows that rendering replaces
    // it, even for null.
    host.innerHTML = '<i>before</i>';
  });

  // The last column is a selector that must match afterwards; an empty one skips that check. "5 >
  // 3 and 2" has neither "<" nor "&" and stays plain text, its &gt; coming only from reading
  // innerHTML.
  it.each<[string, unknown, string, string]>([
    ['keeps safe markup', 'Solve <b>2x</b> &times; 3', 'Solve <b>2x</b> × 3', 'b'],
    ['drops scripts and handlers', 'a<img src="x" onerror="alert(1)"><script>alert(2)</script>', 'a<img src="x">', 'img'],
    ['drops javascript links', '<a href="javascript:alert(1)">go</a>', '<a href="unsafe:javascript:alert(1)">go</a>', 'a'],
    ['shows plain text as text', '5 > 3 and 2', '5 &gt; 3 and 2', ''],
    ['reads entities without markup', 'x &lt; 3 &amp; 2', 'x &lt; 3 &amp; 2', ''],
    ['shows nothing for no text', null, '', ''],
  ])('%s', (_, text, html, element) => {
    expect(show(text).innerHTML).toBe(html);
    if (element) expect(host.querySelector(element)).not.toBeNull();
    expect(host.querySelector('script, [onerror]')).toBeNull();
  });

  it('changes plain text where it stands, and replaces any other content', () => {
    rich.render(host, 'one');
    const text = host.firstChild;
    rich.render(host, 'two');
    // Same node, not just same text: its data was changed in place.
    expect(host.firstChild).toBe(text);
    rich.render(host, '<b>x</b>');
    rich.render(host, 'three');
    expect(host.innerHTML).toBe('three');
    rich.render(host, '');
    expect(host.innerHTML).toBe('');
  });

  it('sanitises each distinct text once, and shows each time a copy of its own', () => {
    const sanitize = vi.spyOn(TestBed.inject(DomSanitizer), 'sanitize');
    rich.warm(['<b>x</b>', '<b>x</b>', 'plain']);
    const other = document.createElement('div');
    rich.render(host, '<b>x</b>');
    rich.render(other, '<b>x</b>');
    // One call covers two warmed duplicates and two showings; "plain" needs none.
    expect(sanitize).toHaveBeenCalledTimes(1);
    expect(host.firstChild).not.toBe(other.firstChild);
    host.querySelector('b')!.textContent = 'changed';
    expect(other.innerHTML).toBe('<b>x</b>');
    // Rendering again after the host's copy was altered shows that the cached nodes were
    // untouched.
    rich.render(host, '<b>x</b>');
    expect(host.innerHTML).toBe('<b>x</b>');
  });
});
