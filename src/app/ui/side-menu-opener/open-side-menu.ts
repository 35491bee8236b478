import { NOT_OPENED_MESSAGE } from '../../api/common-service';
import type { MenuController } from '../kit/menu-controller';

const RETRY_MS = 100;

const pause = () => new Promise((resolve) => setTimeout(resolve, RETRY_MS));

/**
 * Opens the side menu. The kit drops an open asked for while the menu is still closing (a quick
 * tap right after choosing an entry), and reports the menu as open until that close ends, so
 * wait for the animation and ask again; a disabled menu stays shut.
 */
export async function openSideMenu(menu: MenuController, attempts = 10): Promise<boolean> {
  for (let attempt = 0; attempt < attempts; attempt++) {
    if (!(await menu.isAnimating())) {
      if (await menu.isOpen()) return true;
      if (!(await menu.isEnabled())) return false;
      if (await menu.open()) return true;
    }
    await pause();
  }
  return false;
}

/**
 * A menu button's tap: opens the side menu. When the menu's code could not be downloaded, the
 * menu cannot open in this run, and `tell` is given the message instead of the tap doing nothing.
 */
export async function openMenuFromButton(menu: MenuController, tell: (message: string) => void): Promise<void> {
  if (await openSideMenu(menu)) return;
  if (await menu.unavailable()) tell(NOT_OPENED_MESSAGE);
}

/**
 * Closes the side menu. The kit drops a close asked for while the menu is still opening (an entry
 * tapped as the menu slides in), which would leave it open over the screen the entry opened, so
 * wait for the animation first.
 */
export async function closeSideMenu(menu: MenuController, attempts = 10): Promise<boolean> {
  for (let attempt = 0; attempt < attempts; attempt++) {
    if (!(await menu.isAnimating())) return menu.close();
    await pause();
  }
  return menu.close();
}
