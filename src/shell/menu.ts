/**
 * The side menu's controller, loaded on demand: the menu exists only once a signed-in screen
 * is shown, so the first screen does not carry it.
 */
import type { menuController as MenuController } from '@ionic/vue';

type Menu = typeof MenuController;

let loaded: Promise<Menu> | null = null;
const menu = (): Promise<Menu> => (loaded ??= import('./menuController').then((m) => m.menuController));

export function openMenu(id: string): void {
  void menu().then((m) => m.open(id));
}

export function closeMenu(id: string): void {
  void menu().then((m) => m.close(id));
}

/** Fetches the controller ahead of the first use. */
export function loadMenu(): void {
  void menu();
}
