/*
 * Makes the kit's ion-back-button element usable as an Angular component by extending the shared
 * base class, with ProxyCmp given the function that defines the custom element.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, NgZone, Optional } from '@angular/core';
import { IonBackButton as IonBackButtonBase } from './navigation/back-button';
import { Config } from '@ionic-common/providers/config';
import { NavController } from './navigation/nav-controller';
import { ProxyCmp } from '@ionic-common/utils/proxy';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';
import { IonRouterOutlet } from './router-outlet';

/** The kit's back button, going back in our outlet's page stack. */
@ProxyCmp({ defineCustomElementFn: defineCustomElement })
@Component({
  selector: 'ion-back-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content />',
})
export class IonBackButton extends IonBackButtonBase {
  /**
   * The outlet is optional, so a button outside any outlet is still created, with null in its
   * place. The parameter's type is also the injection token, which makes Angular look for the
   * outlet class from ./router-outlet.
   */
  constructor(@Optional() routerOutlet: IonRouterOutlet, navCtrl: NavController, config: Config, r: ElementRef, z: NgZone, c: ChangeDetectorRef) {
    super(routerOutlet, navCtrl, config, r, z, c);
  }
}
