/*
 * Checks what RichTextCache puts into an element and how little work it does for it. Some tests
 * compare the resulting HTML; others compare node identity, to tell changed words from replaced
 * elements, or count sanitiser calls, to tell a cached or bare text from one that needs cleaning.
 * The tests share one host element per test, so the order of renders within a test matters.
 */
import { SecurityContext } from '@angular/core';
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
    // RichTextCache is not provided in root, so it is listed here; each test gets a new one with
    // an empty cache, on which the call counts depend.
    TestBed.configureTestingModule({ providers: [RichTextCache] });
    rich = TestBed.inject(RichTextCache);
    host = document.createElement('div');
    // Earlier content, which each render has to replace.
    host.innerHTML = '<i>before</i>';
  });

  it.each<[string, unknown, string, string]>([
    ['keeps safe markup', 'Solve <b>2x</b> &times; 3', 'Solve <b>2x</b> × 3', 'b'],
    ['drops scripts and handlers', 'a<img src="x" onerror="alert(1)"><script>alert(2)</script>', 'a<img src="x">', 'img'],
    ['drops javascript links', '<a href="javascript:alert(1)">go</a>', '<a href="unsafe:javascript:alert(1)">go</a>', 'a'],
    ['shows plain text as text', '5 > 3 and 2', '5 &gt; 3 and 2', ''],
    ['reads entities without markup', 'x &lt; 3 &amp; 2', 'x &lt; 3 &amp; 2', ''],
    ['shows nothing for no text', null, '', ''],
  ])('%s', (_, text, html, element) => {
    // innerHTML writes the text back escaped, so a plain ">" reads as "&gt;" although it was never
    // parsed as markup.
    expect(show(text).innerHTML).toBe(html);
    // An empty selector marks the rows that should produce no element.
    if (element) expect(host.querySelector(element)).not.toBeNull();
    expect(host.querySelector('script, [onerror]')).toBeNull();
  });

  it('changes plain text where it stands, and replaces any other content', () => {
    rich.render(host, 'one');
    const text = host.firstChild;
    rich.render(host, 'two');
    // The same Text node is kept and just its data changes.
    expect(host.firstChild).toBe(text);
    rich.render(host, '<b>x</b>');
    // The host now holds an element instead of a lone text node, so its whole content is replaced.
    rich.render(host, 'three');
    expect(host.innerHTML).toBe('three');
    rich.render(host, '');
    expect(host.innerHTML).toBe('');
  });

  it('changes only the words where the elements shown match, and replaces them where they differ', () => {
    rich.render(host, '<p>Question 1: is it <b>3</b>?</p>');
    const [p, b] = [host.querySelector('p'), host.querySelector('b')];
    rich.render(host, '<p>Question 2: is it <b>6</b>?</p>');
    expect(host.innerHTML).toBe('<p>Question 2: is it <b>6</b>?</p>');
    // toEqual compares DOM nodes by structure; the words are the new ones because p and b refer to
    // what the host held before.
    expect([host.querySelector('p'), host.querySelector('b')]).toEqual([p, b]);
    // Each row is rendered over the one before and differs in one way: another tag, an added
    // paragraph, an added attribute, both of these gone again, and a missing last text node. The
    // first also shows that words patched before the mismatch do no harm, since the content is
    // then replaced.
    for (const [text, html] of [
      ['<p>Question 3: is it <i>9</i>?</p>', '<p>Question 3: is it <i>9</i>?</p>'],
      ['<p>Question 4: is it <i>12</i>?</p><p>extra</p>', '<p>Question 4: is it <i>12</i>?</p><p>extra</p>'],
      ['<p>Question 5: is it <i title="t">15</i>?</p><p>extra</p>', '<p>Question 5: is it <i title="t">15</i>?</p><p>extra</p>'],
      ['<p>Question 6: is it <i>18</i>?</p>', '<p>Question 6: is it <i>18</i>?</p>'],
      ['<p>is it <i>18</i></p>', '<p>is it <i>18</i></p>'],
    ]) {
      rich.render(host, text);
      expect(host.innerHTML).toBe(html);
    }
    // The first paragraph did not survive the replacements.
    expect(host.querySelector('p')).not.toBe(p);
  });

  it('sanitises each distinct text once, and shows each time a copy of its own', () => {
    const sanitize = vi.spyOn(TestBed.inject(DomSanitizer), 'sanitize');
    // The attribute keeps this text from counting as bare markup, so it has to pass the sanitiser.
    const text = '<b title="t">x</b>';
    rich.warm([text, text, 'plain']);
    const other = document.createElement('div');
    rich.render(host, text);
    rich.render(other, text);
    // One call for five requests: the repeated text comes from the cache, and 'plain' has neither
    // "<" nor "&".
    expect(sanitize).toHaveBeenCalledTimes(1);
    expect(host.firstChild).not.toBe(other.firstChild);
    // Changing one copy must reach neither the other element nor the cached nodes; the next render
    // restores 'x' from those.
    host.querySelector('b')!.textContent = 'changed';
    expect(other.innerHTML).toBe(text);
    rich.render(host, text);
    expect(host.innerHTML).toBe(text);
  });

  it('parses bare formatting markup without the sanitiser, to what the sanitiser would give', () => {
    const sanitizer = TestBed.inject(DomSanitizer);
    // Unclosed and stray tags are included because the HTML parser repairs them, and both routes
    // must repair them alike.
    const bare = [
      '<p>Question 5: which is <b>15</b>?</p>',
      '<i>none of these</i>',
      'a<br>b<br/>c &nbsp;&#215;&#x3b1; <sub>2</sub><sup>n</sup>',
      '<ul><li>one<li>two</ul><b>unclosed',
      '</p>stray end',
    ];
    // Worked out before the spy is set, so these calls are not counted; reading back from a
    // template gives both sides the same serialised form.
    const expected = bare.map((text) => {
      const template = document.createElement('template');
      template.innerHTML = sanitizer.sanitize(SecurityContext.HTML, text) ?? '';
      return template.innerHTML;
    });
    const sanitize = vi.spyOn(sanitizer, 'sanitize');
    bare.forEach((text, index) => expect(show(text).innerHTML).toBe(expected[index]));
    expect(sanitize).not.toHaveBeenCalled();

    // Any attribute, other element, comment or loose "&" or "<" goes through the sanitiser.
    const other = ['<b onclick="x()">a</b>', '<p style="x">a</p>', '<svg></svg>', '<img>', '<!-- c -->', 'a & b <b>c</b>', '<b>a < b</b>', '<bx>a</bx>', `${'many words '.repeat(40)}<img src="x" onerror="y()">`];
    other.forEach((text) => show(text));
    // The texts are all distinct, as a repeated one would come from the cache and lower the count.
    // The long one also makes the pattern refuse a text after hundreds of plain characters.
    expect(sanitize).toHaveBeenCalledTimes(other.length);
  });
});
