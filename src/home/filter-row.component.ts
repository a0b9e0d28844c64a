import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { SelectCustomEvent } from '@ionic/angular';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import type { PaymentFilterEntry, SearchFilter, ShopTypeEntry, SortOption, TimeFilterEntry } from '../shop/shop.types';
import type { ShopFilter } from './shop-search';

type FilterKey = keyof ShopFilter;

/** A change of one selector: which filter and its new value. */
export interface FilterChange {
  key: FilterKey;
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
      @if (typeShop(); as definition) {
        <ion-select
          class="chip"
          [class.active]="!!f.shop_type_id?.length"
          interface="alert"
          [multiple]="true"
          [interfaceOptions]="{ header: 'Filtrar por: ' + definition.name }"
          cancelText="Cancelar"
          okText="Filtrar"
          [placeholder]="definition.name"
          [attr.aria-label]="definition.name"
          [selectedText]="chosenText(definition.name, f.shop_type_id)"
          fill="outline"
          shape="round"
          [value]="f.shop_type_id"
          (ionChange)="change('shop_type_id', $event)"
        >
          @for (entry of definition.list; track entry.type_id) {
            <ion-select-option [value]="entry.type_id"
              >{{ entry.type_name }} ({{ entry.shops_number }})</ion-select-option
            >
          }
        </ion-select>
      }
      @if (payment(); as definition) {
        <ion-select
          class="chip"
          [class.active]="!!f.payment_id?.length"
          interface="alert"
          [multiple]="true"
          [interfaceOptions]="{ header: 'Filtrar por: ' + definition.name }"
          cancelText="Cancelar"
          okText="Filtrar"
          [placeholder]="definition.name"
          [attr.aria-label]="definition.name"
          [selectedText]="chosenText(definition.name, f.payment_id)"
          fill="outline"
          shape="round"
          [value]="f.payment_id"
          (ionChange)="change('payment_id', $event)"
        >
          @for (entry of definition.list; track entry.payment_id) {
            <ion-select-option [value]="entry.payment_id"
              >{{ entry.payment_name }} ({{ entry.shops_number }})</ion-select-option
            >
          }
        </ion-select>
      }
      @if (time(); as definition) {
        <ion-select
          class="chip"
          [class.active]="!!f.delivery_time?.length"
          interface="alert"
          [multiple]="true"
          [interfaceOptions]="{ header: 'Filtrar por: ' + definition.name }"
          cancelText="Cancelar"
          okText="Filtrar"
          [placeholder]="definition.name"
          [attr.aria-label]="definition.name"
          [selectedText]="chosenText(definition.name, f.delivery_time)"
          fill="outline"
          shape="round"
          [value]="f.delivery_time"
          (ionChange)="change('delivery_time', $event)"
        >
          @for (entry of definition.list; track entry.key) {
            <ion-select-option [value]="entry.key">{{ entry.label }} ({{ entry.shops_numbers }})</ion-select-option>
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
  readonly sortList = input<SortOption[]>([]);
  readonly typeShop = input<SearchFilter<ShopTypeEntry> | null>(null);
  readonly payment = input<SearchFilter<PaymentFilterEntry> | null>(null);
  readonly time = input<SearchFilter<TimeFilterEntry> | null>(null);
  readonly filter = input.required<ShopFilter>();
  readonly filterChange = output<FilterChange>();

  change(key: FilterKey, event: Event): void {
    const value = (event as SelectCustomEvent).detail.value as ShopFilter[FilterKey] | undefined;
    const empty = value === undefined || value === null || (Array.isArray(value) && value.length === 0);
    this.filterChange.emit({ key, value: empty ? null : value });
  }

  /** A chosen multiple selector says how many it holds rather than listing every option. */
  chosenText(name: string, chosen: unknown[] | null): string | undefined {
    return chosen?.length ? `${name} (${chosen.length})` : undefined;
  }
}
