/*
 * Draws the sort and filter selectors above a shop list and reports what the user picks. The
 * definitions of the last search come in as inputs, a computed list turns them into one common
 * shape, and the template draws one selector for each. A choice passes through `change`, which
 * normalises it and emits it. The component keeps no filter state of its own: the parent applies
 * the change and hands the new filter back in.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import type { SelectCustomEvent } from '@ionic/angular';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import type { PaymentFilterEntry, SearchFilter, ShopTypeEntry, SortOption, TimeFilterEntry } from '../shop/shop.types';
import type { ShopFilter } from './shop-search';

type FilterKey = keyof ShopFilter;
/**
 * Sorting is a single choice and has its own block in the template; the remaining filters hold
 * lists and share one loop.
 */
type ListKey = Exclude<FilterKey, 'order_by'>;

/** One multiple-choice selector: the filter it sets, its name and its options with their counts. */
interface MultiFilter {
  /**
   * Also the loop's track key, so two entries must not share one.
   */
  key: ListKey;
  name: string;
  /**
   * Values are numbers for shop types and payments, and text for delivery times.
   */
  options: { value: number | string; text: string }[];
}

/** A change of one selector: which filter and its new value. */
export interface FilterChange {
  key: FilterKey;
  /**
   * Null stands for no choice. The type does not tie the value to its key, so a receiver has to go
   * by `key`.
   */
  value: ShopFilter[FilterKey];
}

/**
 * The restaurant list's selectors, each shown only when the last search gave its definition.
 * Every selector asks in an alert with "Cancelar" and "Filtrar"; the page reloads on a change.
 */
@Component({
  selector: 'app-filter-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSelect, IonSelectOption],
  template: `
    @let f = filter();
    <div class="row" role="group" aria-label="Filtros">
      @if (sortList().length) {
        <ion-select
          class="chip"
          [class.active]="!!f.order_by"
          interface="alert"
          [interfaceOptions]="{ header: 'Ordenar por' }"
          cancelText="Cancelar"
          okText="Filtrar"
          placeholder="Ordenar"
          aria-label="Ordenar"
          fill="outline"
          shape="round"
          [value]="f.order_by"
          (ionChange)="change('order_by', $event)"
        >
          @for (option of sortList(); track option.key) {
            <ion-select-option [value]="option.key">{{ option.label }}</ion-select-option>
          }
        </ion-select>
      }
      @for (m of multiFilters(); track m.key) {
        <ion-select
          class="chip"
          [class.active]="!!f[m.key]?.length"
          interface="alert"
          [multiple]="true"
          [interfaceOptions]="{ header: 'Filtrar por: ' + m.name }"
          cancelText="Cancelar"
          okText="Filtrar"
          [placeholder]="m.name"
          [attr.aria-label]="m.name"
          [selectedText]="chosenText(m.name, f[m.key])"
          fill="outline"
          shape="round"
          [value]="f[m.key]"
          (ionChange)="change(m.key, $event)"
        >
          @for (option of m.options; track option.value) {
            <ion-select-option [value]="option.value">{{ option.text }}</ion-select-option>
          }
        </ion-select>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .row {
      display: flex;
      gap: 8px;
      overflow-x: auto;
      padding: 2px 0 6px;
      scrollbar-width: none;
    }
    .row::-webkit-scrollbar {
      display: none;
    }
    .chip {
      flex: 0 0 auto;
      width: max-content;
      min-height: 36px;
      max-width: 240px;
      font-size: 14px;
      --border-color: #d6d6d6;
      --highlight-color-focused: var(--ion-color-primary);
      --padding-start: 14px;
      --padding-end: 10px;
      --background: #fff;
    }
    .chip.active {
      --border-color: var(--ion-color-primary);
      --background: rgba(var(--ion-color-primary-rgb), 0.06);
      color: var(--ion-color-primary);
      font-weight: 600;
    }
  `,
})
export class FilterRowComponent {
  /**
   * An empty list hides the sort selector, just as null hides each of the three below.
   */
  readonly sortList = input<SortOption[]>([]);
  readonly typeShop = input<SearchFilter<ShopTypeEntry> | null>(null);
  readonly payment = input<SearchFilter<PaymentFilterEntry> | null>(null);
  readonly time = input<SearchFilter<TimeFilterEntry> | null>(null);
  /**
   * Only read here. The highlighted look follows this input, so it changes once the parent passes
   * the updated filter, not on the emit itself.
   */
  readonly filter = input.required<ShopFilter>();
  readonly filterChange = output<FilterChange>();

  /** Shop type, payment and delivery time, in that order, each only when the search defined it. */
  readonly multiFilters = computed(() => {
    // The order of the pushes is the order on screen.
    const filters: MultiFilter[] = [];
    // Each signal is read once into a constant, because TypeScript cannot carry a null check from
    // one signal call to the next.
    const type = this.typeShop();
    if (type)
      filters.push({
        key: 'shop_type_id',
        name: type.name,
        options: type.list.map((e) => ({ value: e.type_id, text: `${e.type_name} (${e.shops_number})` })),
      });
    const payment = this.payment();
    if (payment)
      filters.push({
        key: 'payment_id',
        name: payment.name,
        options: payment.list.map((e) => ({ value: e.payment_id, text: `${e.payment_name} (${e.shops_number})` })),
      });
    const time = this.time();
    // This list names its count `shops_numbers`, where the other two have `shops_number`, and its
    // option value is a text key such as `ate-30`. An entry with label "Até 30 min" and count 1
    // reads "Até 30 min (1)".
    if (time)
      filters.push({
        key: 'delivery_time',
        name: time.name,
        options: time.list.map((e) => ({ value: e.key, text: `${e.label} (${e.shops_numbers})` })),
      });
    return filters;
  });

  /**
   * Serves both kinds of selector: sorting delivers one key, the multiple ones an array.
   */
  change(key: FilterKey, event: Event): void {
    const value = (event as SelectCustomEvent).detail.value as ShopFilter[FilterKey] | undefined;
    // Unticking every option delivers an empty array, which becomes null, so the parent sees one
    // form of "no choice". [9] passes as [9], while [] and undefined both become null. The test is
    // not for truthiness, so a value of 0 would still count as a choice.
    const empty = value === undefined || value === null || (Array.isArray(value) && value.length === 0);
    this.filterChange.emit({ key, value: empty ? null : value });
  }

  /** A chosen multiple selector says how many it holds rather than listing every option. */
  chosenText(name: string, chosen: unknown[] | null): string | undefined {
    // Two chosen payments give "Pagamento (2)". With none chosen, undefined leaves the select to
    // show its placeholder, which is the same name without a count.
    return chosen?.length ? `${name} (${chosen.length})` : undefined;
  }
}
