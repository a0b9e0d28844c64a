/*
 * Shows the delivery or pickup choice of the checkout and forwards changes to the step services.
 * The lists, the chosen pickup point and its second level are computed from CheckoutSession, so
 * the class stores no selection itself. An event handler first compares the new value with the
 * session's choice, then runs the matching step through the session's attempt. The step updates
 * the session, and the computed values follow.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { addIcons } from 'ionicons';
import { createOutline } from '../../ui/icons/create-outline';
import { locationOutline } from '../../ui/icons/location-outline';
import { sameId } from '../../cart/product';
import { isOn } from '../../core/config/profile';
import { NavController } from '@ionic/angular/nav-controller';
import type { Id } from '../../shop/shop.types';
import {
  NO_SCHEDULES,
  NO_SCHEDULE_INFO,
  chosenPickup,
  deliveryList,
  flagOn,
  hasSchedules,
  pickupList,
  secondLevel,
  type DeliveryMode,
} from '../schedule-rules';
import { AddressStep } from './address-step';
import { CheckoutSession } from './checkout-session';
import { CheckoutSteps } from './checkout-steps';

/** Delivery or pickup, the slot or pickup point (with its second level), and the delivery address. */
@Component({
  selector: 'app-checkout-schedule',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonRadioGroup, IonRadio, IonSelect, IonSelectOption, IonButton, IonIcon],
  templateUrl: './schedule-block.component.html',
  styleUrl: './schedule-block.component.scss',
})
export class ScheduleBlockComponent {
  readonly s = inject(CheckoutSession);
  private readonly steps = inject(CheckoutSteps);
  private readonly addressStep = inject(AddressStep);
  private readonly nav = inject(NavController);

  /**
   * The session's own signal under a shorter name. Field initialisers run from top to bottom, so
   * this has to stay below the injection of s.
   */
  readonly info = this.s.scheduleInfo;
  readonly delivery = computed(() => deliveryList(this.info()));
  readonly pickup = computed(() => pickupList(this.info()));
  readonly pickupEntry = computed(() => chosenPickup(this.s.choice(), this.info()));
  /**
   * Built on pickupEntry, so changing the point changes the second level offered without any extra
   * step.
   */
  readonly second = computed(() => secondLevel(this.pickupEntry()));
  readonly inside = computed(() => isOn(this.s.profile()?.site?.is_inside));
  /**
   * Hidden for an inside site, or when the chosen point's flag is on: '1' hides it and '0' shows
   * it. With no point chosen the flag has no say.
   */
  readonly showPickupAddress = computed(
    () => !this.inside() && !(this.pickupEntry() && flagOn(this.pickupEntry()?.hide_info_after_select)),
  );
  /** What the page says when there is nothing to choose: the customer cannot go on. */
  readonly emptyNotice = computed(() => {
    // Three cases in order: no answer yet gives no notice, an answer without usable schedule info
    // gives the fixed loading text, and empty lists give the shop's message. An empty shop message
    // falls through to the default because of ||.
    const last = this.s.infoHours();
    if (!last) return null;
    if (!this.info()) return NO_SCHEDULE_INFO;
    return hasSchedules(this.info()) ? null : this.info()?.message_empty_schedule || NO_SCHEDULES;
  });
  /**
   * Templates can reach class members but not imported functions, so the helper is exposed here.
   */
  readonly sameId = (a: unknown, b: unknown) => sameId(a, b);

  constructor() {
    addIcons({ createOutline, locationOutline });
  }

  private run(work: () => Promise<unknown>): void {
    void this.s.attempt(work);
  }

  onMode(event: CustomEvent<{ value: DeliveryMode }>): void {
    const mode = event.detail.value;
    // Skips an empty value and the mode already in force, so such an event does not run the step
    // again.
    if (mode && mode !== this.s.choice().mode) this.run(() => this.steps.setMode(mode));
  }

  onSlot(event: CustomEvent<{ value: Id | null }>): void {
    // A null value is passed on when it differs from the current slot, so clearing the select
    // reaches selectSlot too.
    if (!sameId(event.detail.value, this.s.choice().scheduleId))
      this.run(() => this.steps.selectSlot(event.detail.value));
  }

  onPickup(event: CustomEvent<{ value: number | null }>): void {
    const index = event.detail.value;
    // Null and undefined are excluded by name because 0 is the valid position of the first pickup
    // point.
    if (index !== null && index !== undefined && index !== this.s.choice().pickupIndex) {
      this.run(() => this.steps.selectPickup(index));
    }
  }

  onLevel2(event: CustomEvent<{ value: Id | null }>): void {
    // Compared by id, unlike the pickup point above, which goes by position.
    if (!sameId(event.detail.value, this.s.choice().level2Id))
      this.run(() => this.steps.selectLevel2(event.detail.value));
  }

  chooseAddress(): void {
    this.run(() => this.addressStep.addressList());
  }

  changeAddress(): void {
    // Navigation goes through the same wrapper as the other steps, though it leaves for the
    // address route instead of working through AddressStep.
    this.run(() => this.nav.navigateForward('/address'));
  }
}
