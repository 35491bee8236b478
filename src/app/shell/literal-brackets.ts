import { DefaultUrlSerializer, UrlTree } from '@angular/router';

/**
 * Reads round brackets in an address as part of a name ("/chapters/4/Science (Part 1)"), never as
 * the router's notation for secondary outlets, which the app does not use: an address typed or
 * shared with a bracket in a name would otherwise match no screen and leave the page blank. The
 * app's own links write brackets encoded, so they read the same either way.
 */
export class LiteralBracketsSerializer extends DefaultUrlSerializer {
  override parse(url: string): UrlTree {
    return super.parse(url.replace(/\(/g, '%28').replace(/\)/g, '%29'));
  }
}
