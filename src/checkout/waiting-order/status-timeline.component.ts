/*
 * Draws an order's progress as a vertical list: the delivery schedule as its first point, then the
 * entries in the order they were given. Below the list, a spinner and a message tell what comes
 * next; an empty message removes both. It holds no state of its own and everything arrives through
 * inputs, so the parent has to pass a new array for a changed timeline to appear.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { StatusEntry } from '../order-record';

/**
 * The spinner's name input is optional, so NonNullable takes undefined out and leaves the names it
 * accepts.
 */
type SpinnerName = NonNullable<IonSpinner['name']>;
/**
 * Typed as plain strings so that includes() below accepts whatever name the platform sends; a list
 * of literal types would refuse an arbitrary string at compile time.
 */
const SPINNERS: readonly string[] = [
  'bubbles',
  'circles',
  'circular',
  'crescent',
  'dots',
  'lines',
  'lines-small',
  'lines-sharp',
  'lines-sharp-small',
];

/** The order's way so far, as the platform lists it, and what comes next. */
@Component({
  selector: 'app-status-timeline',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSpinner],
  template: `
    <section class="card">
      <ol class="timeline">
        <li class="first">
          <span class="dot"></span>
          <h4>{{ schedule() }}</h4>
        </li>
        @for (entry of entries(); track $index) {
          <li>
            <span class="dot"></span>
            <h4>{{ entry.status }}</h4>
            <p>{{ entry.horario }}</p>
          </li>
        }
      </ol>
      @if (message()) {
        <p class="next">
          <ion-spinner aria-label="Carregando" [name]="spinner()" color="primary"></ion-spinner>
          <span>{{ message() }}</span>
        </p>
      }
    </section>
  `,
  styles: `
    .card {
      background: #fff;
      border-radius: 12px;
      box-shadow: 0 1px 4px rgba(0, 0, 0, 0.08);
      padding: 16px;
      margin-bottom: 12px;
    }
    .timeline {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    li {
      position: relative;
      padding: 0 0 16px 26px;
      border-left: 2px solid #e3e3e6;
      margin-left: 7px;
    }
    li:last-child {
      border-left-color: transparent;
      padding-bottom: 4px;
    }
    .dot {
      position: absolute;
      left: -8px;
      top: 1px;
      width: 14px;
      height: 14px;
      border-radius: 50%;
      background: #fff;
      border: 2px solid var(--ion-color-primary);
    }
    .first .dot {
      background: var(--ion-color-primary);
    }
    h4 {
      margin: 0;
      font-size: 0.95rem;
      font-weight: 700;
      color: #222;
    }
    li p {
      margin: 2px 0 0;
      font-size: 0.82rem;
      color: #666;
    }
    .next {
      display: flex;
      align-items: center;
      gap: 10px;
      margin: 12px 0 0;
      font-size: 0.92rem;
      color: #444;
    }
  `,
})
export class StatusTimelineComponent {
  /**
   * Heads the list even when there are no entries; undefined is allowed because an order may come
   * without a schedule, and the heading is then empty.
   */
  readonly schedule = input<string | undefined>('');
  readonly entries = input<StatusEntry[]>([]);
  /**
   * Also controls the spinner, which is drawn only beside a message that is not empty.
   */
  readonly message = input('');
  readonly spinnerName = input<string | undefined>('');
  /** A style the spinner does not know would draw nothing: the usual one stands in. */
  readonly spinner = computed<SpinnerName>(() => {
    // 'dots' is in the list and stays 'dots'; undefined becomes '' and, like an unknown name, ends
    // as 'crescent'. The cast is needed because includes() does not narrow the type, so the list
    // must hold only names the spinner accepts.
    const name = this.spinnerName() ?? '';
    return (SPINNERS.includes(name) ? name : 'crescent') as SpinnerName;
  });
}
