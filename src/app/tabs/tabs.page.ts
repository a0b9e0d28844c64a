import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { BeTabs } from '../../ui/tabs/be-tabs.component';
import { usesBottomBar } from '../../ui/tabs/bar-placement';
import { TabStacks } from '../../ui/tabs/tab-stacks.component';

/**
 * The parent of the tab group: Ionic's tabs keep one navigation stack per tab, and the bar sits
 * below them on touch screens and above them elsewhere.
 */
@Component({
  selector: 'app-tabs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TabStacks, BeTabs],
  template: `
    <ion-tabs>
      @if (mobile) {
        <be-tabs></be-tabs>
      } @else {
        <be-tabs slot="top"></be-tabs>
      }
    </ion-tabs>
  `,
})
export class TabsPage {
  readonly mobile = usesBottomBar(inject(Platform));
}
