import { Injectable, inject } from '@angular/core';
import { OverlayControllers } from '../overlays/overlay-controllers';
import { presentToast } from '../toast';

/** Short notices at the bottom of the screen, above the page's footer, main button or tab bar. */
@Injectable({ providedIn: 'root' })
export class PageToasts {
  private readonly overlays = inject(OverlayControllers);

  async show(text: string, color: string, duration: number): Promise<void> {
    return presentToast(await this.overlays.toast(), text, color, duration);
  }
}
