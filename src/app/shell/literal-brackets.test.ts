/*
 * Checks that round brackets in an address are read as part of a name, and that a written address
 * reads back to the same names. `segments` gives the decoded path of the primary outlet.
 */
import { PRIMARY_OUTLET } from '@angular/router';
import { LiteralBracketsSerializer } from './literal-brackets';

describe('LiteralBracketsSerializer', () => {
  const serializer = new LiteralBracketsSerializer();
  const segments = (url: string) => serializer.parse(url).root.children[PRIMARY_OUTLET].segments.map((segment) => segment.path);

  it.each([
    ['/chapters/4/Science (Part 1)', ['chapters', '4', 'Science (Part 1)']],
    ['/chapters/4/(Geometry)', ['chapters', '4', '(Geometry)']],
    ['/media-files/7/a)b(c', ['media-files', '7', 'a)b(c']],
    ['/chapters/4/Science%20%28Part%201%29', ['chapters', '4', 'Science (Part 1)']],
  ])('reads %s as names', (url, paths) => {
    expect(segments(url)).toEqual(paths);
    // Brackets taken as outlet notation would appear here as child outlets.
    expect(serializer.parse(url).root.children['primary'].children).toEqual({});
  });

  it('writes brackets encoded, and reads what it wrote back to the same names', () => {
    const written = serializer.serialize(serializer.parse('/chapters/4/Science (Part 1)?from=(home)'));
    expect(written.split('?')[0]).toBe('/chapters/4/Science%20%28Part%201%29');
    expect(segments(written)).toEqual(['chapters', '4', 'Science (Part 1)']);
    // The query's brackets are encoded before parsing as well, and decoding gives `(home)` back.
    expect(serializer.parse(written).queryParams).toEqual({ from: '(home)' });
  });
});
