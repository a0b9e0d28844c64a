/*
 * Shows the cashback statement and picks one of four views: loading, content, empty or error. Each
 * entry to the page starts `load`, which asks the checkout service with the stored token and puts
 * the answer into signals; the list and the empty text are derived from them. A generation counter
 * ties the loads together, so an answer overtaken by a newer load is dropped.
 */
import { UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TabStacks } from '../../ui/tabs/tab-stacks.component';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { bagHandleOutline } from '../../ui/icons/bag-handle-outline';
import { cloudOfflineOutline } from '../../ui/icons/cloud-offline-outline';
import { isSuccess } from '../../core/api/envelope';
import { logFailure } from '../../core/log-failure';
import { LocalStorageService } from '../../core/store/local-storage.service';
import { BasePage } from '../../ui/base-page';
import { EmptyViewComponent } from '../../ui/empty-view/empty-view.component';
import { BeTabs } from '../../ui/tabs/be-tabs.component';
import { amountOf, brl } from '../amount';
import { CheckoutService } from '../checkout.service';
import type { CashbackMovement, CashbackStatement } from '../checkout.types';

export type MovementKind = 'credit' | 'debit' | 'unknown';

/** A movement is a debit when its amount is below zero, whether it came as a number or a text. */
export function movementKind(movement: Pick<CashbackMovement, 'valor'>): MovementKind {
  const amount = amountOf(movement.valor);
  // Text that is no plain decimal, such as "R$ 5,00", has no readable sign and is not guessed.
  // "-5.00" gives a debit, and 0 counts as a credit.
  if (amount === null) return 'unknown';
  return amount < 0 ? 'debit' : 'credit';
}

/** The customer's cashback balance and every credit and debit that made it. */
@Component({
  selector: 'app-cashback',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BeTabs,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonIcon,
    IonButton,
    EmptyViewComponent,
    UpperCasePipe,
  ],
  templateUrl: './cashback.page.html',
  styleUrl: './cashback.page.scss',
})
export class CashbackPage extends BasePage implements ViewWillEnter {
  private readonly checkout = inject(CheckoutService);
  private readonly store = inject(LocalStorageService);

  readonly cashback = signal<CashbackStatement | null>(null);
  /** The platform's reason when it refused the statement. */
  readonly refusal = signal('');
  /**
   * Anything but an array counts as no movements, so the template can loop over it and `load` can
   * read its length.
   */
  readonly movements = computed(() => {
    const list = this.cashback()?.movimentos;
    return Array.isArray(list) ? list : [];
  });
  /**
   * A refusal takes precedence over the platform's own text for an empty statement.
   */
  readonly emptyText = computed(() => this.refusal() || (this.cashback()?.message_no_results ?? ''));
  /** A desktop browser shows the app's sections above the page; phones have the tab bar. */
  readonly showTabBar = !this.isNativeApp && this.isDesktop && !inject(TabStacks, { optional: true });
  /**
   * Templates reach only members of the class, so the function is exposed here.
   */
  readonly kindOf = movementKind;
  private generation = 0;

  constructor() {
    super();
    addIcons({ bagHandleOutline, cloudOfflineOutline });
  }

  ionViewWillEnter(): void {
    this.setPageTitle('Cashback');
    this.setMetaTags({ title: 'Cashback' });
    // `load` handles a failed request itself; this catch takes what rejects outside its `try`,
    // such as the loading view.
    void this.load().catch(logFailure);
  }

  async load(): Promise<void> {
    // Taken before the first await, so a later call makes this one stale at once. Both the answer
    // and the error path compare it before touching the page.
    const generation = ++this.generation;
    await this.showLoadingView({ showOverlay: true });
    try {
      const answer = await this.checkout.getCashbacks({ token: await this.store.getToken() });
      if (generation !== this.generation) return;
      if (!isSuccess(answer)) {
        // A refusal is no empty statement: the customer reads why.
        this.cashback.set(null);
        this.refusal.set(answer.message || 'Ocorreu um erro desconhecido, por favor tente novamente');
        await this.showEmptyView();
        return;
      }
      // Must be cleared, or an empty statement after a refused one would still show the old
      // reason.
      this.refusal.set('');
      this.cashback.set(answer);
      // `movements` already reflects the answer set just above, because a computed signal is
      // re-evaluated when read.
      await (this.movements().length ? this.showContentView() : this.showEmptyView());
    } catch (e) {
      if (generation !== this.generation) return;
      logFailure(e);
      await this.showErrorView();
    }
  }

  money(value: unknown): string {
    return brl(value);
  }
}
