import { Injectable } from '@angular/core';
import type { MenuControllerI } from '@ionic/core/components';
import { isFailedDownload } from '../../native/load-once';
import { defineMenuElement } from './menu-element';

/**
 * Opens, closes and enables the side menu. The menu's element is defined after the first screen,
 * and the kit's menu controller comes with the rest of its core (loaded on first use here, as the
 * overlays load it anyway), so every question waits for both: asked earlier, the kit would find
 * no menu and answer "closed".
 */
@Injectable({ providedIn: 'root' })
export class MenuController {
  private async core(): Promise<MenuControllerI> {
    // if the element's code cannot be loaded, the kit answers as for no menu
    await defineMenuElement().catch(() => undefined);
    return (await import('@ionic/core/components')).menuController;
  }

  /** Whether the menu's code could not be downloaded: the menu then cannot open in this run. */
  async unavailable(): Promise<boolean> {
    return defineMenuElement().then(
      () => false,
      (error: unknown) => isFailedDownload(error),
    );
  }

  async open(menuId?: string): Promise<boolean> {
    return (await this.core()).open(menuId);
  }

  async close(menuId?: string): Promise<boolean> {
    return (await this.core()).close(menuId);
  }

  async enable(shouldEnable: boolean, menuId?: string): Promise<HTMLIonMenuElement | undefined> {
    return (await this.core()).enable(shouldEnable, menuId);
  }

  async isOpen(menuId?: string): Promise<boolean> {
    return (await this.core()).isOpen(menuId);
  }

  async isEnabled(menuId?: string): Promise<boolean> {
    return (await this.core()).isEnabled(menuId);
  }

  async isAnimating(): Promise<boolean> {
    return (await this.core()).isAnimating();
  }
}
