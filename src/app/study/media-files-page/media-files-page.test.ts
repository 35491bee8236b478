/*
 * Checks the exact tile list that hubTiles returns, then sends each tile's link through a real
 * Angular Router to an address and back. The second check guards chapter names whose characters
 * have a meaning of their own in an address.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { hubTiles } from './media-files-page';

describe('hubTiles', () => {
  it('offers the four tiles in order with their pictures and routes', () => {
    expect(hubTiles('12', 'Light')).toEqual([
      { label: 'Materials', picture: './assets/images/folder.png', link: ['/material', '12', 'Light'] },
      { label: 'Videos', picture: './assets/images/video.png', link: ['/video', '12', 'Light'] },
      { label: 'Objective Test', picture: './assets/images/Objective.png', link: ['/obj_test', 'obj', '12', 'Light'] },
      { label: 'Subjective Test', picture: './assets/images/Subjective.png', link: ['/question', 'sub', '12', 'Light'] },
    ]);
  });

  it.each(['Speed / Velocity', 'બીજગણિત કસોટી', '  two  blanks ', '50% & more?#'])(
    'hands the name %j on as one segment that reads back unchanged',
    (name) => {
      TestBed.configureTestingModule({ providers: [provideRouter([])] });
      const router = TestBed.inject(Router);
      for (const { link } of hubTiles('7', name)) {
        // The router encodes each array element apart, so the slash in "Speed / Velocity" does not
        // split the name in two.
        const address = router.serializeUrl(router.createUrlTree(link));
        const segments = router.parseUrl(address).root.children['primary'].segments.map((segment) => segment.path);
        // Only the first element carries a leading slash, which the parsed path lacks: "/material"
        // reads back as "material".
        expect(segments).toEqual([link[0].slice(1), ...link.slice(1)]);
      }
    },
  );
});
