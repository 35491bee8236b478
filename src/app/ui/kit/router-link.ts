import { Directive, ElementRef, Optional } from '@angular/core';
import { LocationStrategy } from '@angular/common';
import { Router, RouterLink } from '@angular/router';
import { RouterLinkWithHrefDelegateDirective } from '@ionic-common/directives/navigation/router-link-delegate';
import { NavController } from './navigation/nav-controller';

/**
 * The kit's `routerDirection` for links, telling our NavController (./navigation) the direction;
 * the package's own directive would tell another instance, which the outlet never asks.
 */
@Directive({ selector: 'a[routerLink],area[routerLink]' })
export class IonRouterLinkWithHref extends RouterLinkWithHrefDelegateDirective {
  constructor(locationStrategy: LocationStrategy, navCtrl: NavController, elementRef: ElementRef, router: Router, @Optional() routerLink?: RouterLink) {
    // the same class as the package's, from our copy of its file
    super(locationStrategy, navCtrl as unknown as ConstructorParameters<typeof RouterLinkWithHrefDelegateDirective>[1], elementRef, router, routerLink);
  }
}
