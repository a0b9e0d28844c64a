/*
 * Collects star ratings and a comment for one order and sends them to the platform. Each star tap
 * is written twice: to a signal, which the checks and the request read, and to the order object
 * that was handed over. ngOnInit has to run first, since it zeroes the notes on that object and
 * publishes it to the signal that decides whether a delivery rating is required. Submitting then
 * validates, sends, marks the order reviewed and leaves by closing the dialog or going back.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal, type OnInit } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from '../../ui/icons/close';
import { CustomerService } from '../../account/customer.service';
import type { RequestData } from '../../core/api/api.service';
import { isSuccess } from '../../core/api/envelope';
import { isOn } from '../../core/config/profile';
import { logFailure } from '../../core/log-failure';
import { LocalStorageService } from '../../core/store/local-storage.service';
import { BasePage } from '../../ui/base-page';
import { StarRatingComponent } from '../../ui/star-rating/star-rating.component';
import type { OrderRecord } from '../order-record';

/** The customer rates one order: the food, the delivery when there was one, and a comment. */
/** The order being rated: the history hands over its record, an address alone gives none. */
type RatedOrder = Partial<OrderRecord> & Pick<OrderRecord, 'order_id'>;

@Component({
  selector: 'app-review',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, StarRatingComponent],
  templateUrl: './review.page.html',
  styleUrl: './review.page.scss',
})
export class ReviewPage extends BasePage implements OnInit, ViewWillEnter {
  private readonly customers = inject(CustomerService);
  private readonly store = inject(LocalStorageService);
  /** Present when the history opened the page as a dialog. */
  private readonly dialogElement = inject(IonModalToken, { optional: true });

  /** Handed over by the history; the page marks the same record once the rating is taken. */
  order: RatedOrder = { order_id: '' };

  readonly record = signal<RatedOrder>(this.order);
  readonly orderNote = signal(0);
  readonly deliveryNote = signal(0);
  readonly comment = signal('');
  /**
   * Follows the record signal, not the plain order field: a later change inside the order object
   * would not recompute it, so the delivery flag has to be in place when ngOnInit sets the record.
   */
  readonly delivered = computed(() => isOn(this.record().order_is_delivery));
  private sending = false;

  constructor() {
    super();
    addIcons({ close });
  }

  ngOnInit(): void {
    // Covers a caller that passed null or undefined; notes left from an earlier opening then go
    // back to 0, so the object agrees with the fresh signals.
    this.order ??= { order_id: '' };
    this.order.order_note = 0;
    this.order.delivery_note = 0;
    this.record.set(this.order);
  }

  ionViewWillEnter(): void {
    this.setPageTitle('Avaliar restaurante');
    this.setMetaTags({ title: 'Avaliar restaurante' });
  }

  onRatingSet(control: 'order' | 'delivery', stars: number): void {
    if (control === 'order') {
      this.orderNote.set(stars);
      this.order.order_note = stars;
    } else {
      this.deliveryNote.set(stars);
      this.order.delivery_note = stars;
    }
  }

  async onSubmit(): Promise<void> {
    if (this.sending) return;
    const delivered = this.delivered();
    // Zero means no star chosen yet. A delivered order with 4 for the food and 0 for the delivery
    // stops here; a pickup order with the same notes goes on.
    if (this.orderNote() === 0 || (delivered && this.deliveryNote() === 0)) {
      await this.showToast('Por favor selecione de 1 a 5 estrelas');
      return;
    }
    // Set before the first await of the sending path, so a second tap meanwhile returns at the
    // top.
    this.sending = true;
    await this.showLoadingView({ showOverlay: true });
    try {
      const body: RequestData = {
        token: await this.store.getToken(),
        order_id: this.order.order_id,
        product_note: this.orderNote(),
        comment: this.comment(),
      };
      if (delivered) body['delivery_note'] = this.deliveryNote();
      const answer = await this.customers.saveReview(body);
      await this.dismissLoadingView();
      // On success the page closes before the toast appears; a refusal skips this block, keeps the
      // page open and shows only the platform's message.
      if (isSuccess(answer)) {
        this.order.order_is_reviewed = 1;
        await this.onDismiss();
      }
      await this.showToast(answer.message ?? '');
    } catch (e) {
      // The rating stays on screen, to be sent again.
      logFailure(e);
      await this.dismissLoadingView();
      await this.showToast('Ocorreu um erro desconhecido, por favor tente novamente');
    } finally {
      this.sending = false;
    }
  }

  async onDismiss(): Promise<void> {
    if (this.dialogElement) await this.dialogElement.dismiss();
    else this.goBack();
  }
}
