import { Injectable } from '@angular/core';
import {
  ActionSheetController,
  MenuController,
  ModalController,
  PopoverController,
} from '@ionic/angular/standalone';

interface Closable {
  dismiss(): Promise<boolean>;
}

/** Closes the topmost overlay for the back button: action sheet, popover, modal, then the side menu. */
@Injectable({ providedIn: 'root' })
export class AutocloseOverlaysService {
  constructor(
    private readonly actionSheets: ActionSheetController,
    private readonly popovers: PopoverController,
    private readonly modals: ModalController,
    private readonly menus: MenuController,
  ) {}

  /** true when it closed one; fails when one of the looks fails. */
  async trigger(): Promise<boolean> {
    const looks: (() => Promise<Closable | undefined>)[] = [
      () => this.actionSheets.getTop(),
      () => this.popovers.getTop(),
      () => this.modals.getTop(),
      async () => {
        const menu = await this.menus.getOpen();
        return menu ? { dismiss: () => menu.close() } : undefined;
      },
    ];
    for (const look of looks) {
      const overlay = await look();
      if (overlay) {
        await overlay.dismiss();
        return true;
      }
    }
    return false;
  }
}
