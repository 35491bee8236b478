import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';

/** The landing screen: the app's promise and the two ways on. */
@Component({
  selector: 'app-auth-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton],
  templateUrl: './auth-page.html',
  styleUrl: './auth-page.css',
})
export default class AuthPage {
  private readonly navController = inject(NavController);

  // Buttons, not links: both open the next screen forward, the landing screen staying behind it.
  protected open(path: '/signup' | '/signin'): void {
    void this.navController.navigateForward(path);
  }
}
