/** Menus are kept as data: Chromium performs the Edit roles itself. */
export interface MenuItemTemplate {
  label?: string;
  role?: string;
  type?: 'separator' | 'normal' | 'submenu';
  visible?: boolean;
  submenu?: MenuItemTemplate[];
}

export class Menu {
  private constructor(readonly items: MenuItemTemplate[]) {}

  private static application: Menu | null = null;

  static buildFromTemplate(template: MenuItemTemplate[]): Menu {
    // The deep copy cuts the menu off from the caller's template, so later edits to that array do
    // not reach `items`. The template must be plain data, since `structuredClone` throws on
    // functions.
    return new Menu(structuredClone(template));
  }

  static setApplicationMenu(menu: Menu | null): void {
    Menu.application = menu;
  }

  static getApplicationMenu(): Menu | null {
    return Menu.application;
  }
}
