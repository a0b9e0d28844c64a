/*
 * Gives the app's records typed setters and getters over one injected key-value store, under the
 * keys of `StorageKeys`. A record's setter and getter must share an encoding, `writeJson` with
 * `readJson` or `write` with `read`; mixed, a caller would receive raw JSON text or parsing would
 * fail. With either pair an absent record reads as null. The type parameters are plain casts, so
 * nothing here checks that a stored record has the shape its reader asks for.
 */
import { Injectable, inject } from '@angular/core';
import { ENVIRONMENT } from '../settings/environment';
import type { BusEvents } from '../bus/bus-events';
import { EventBusService } from '../bus/event-bus.service';
import { NativeShell } from '../native/native-shell';
import { KEY_VALUE_STORE } from './key-value-store';
import { StorageKeys as K, type CartExpiry, type OrderMarks } from './storage-keys';

/**
 * The only door to the device's persistent store. Records kept "as JSON text" are written as
 * JSON and parsed back; "stored values" go to the store unchanged. Setters of the address and
 * the cart announce the new value on the bus before they write.
 */
@Injectable({ providedIn: 'root' })
export class LocalStorageService {
  private readonly env = inject(ENVIRONMENT);
  private readonly bus = inject(EventBusService);
  private readonly shell = inject(NativeShell);
  private readonly store = inject(KEY_VALUE_STORE);

  private async readJson<T>(key: string): Promise<T | null> {
    const text = await this.store.get(key);
    // Empty text is caught here because `JSON.parse('')` throws. Other text that is not valid JSON
    // rejects the getter's promise.
    if (text === null || text === undefined || text === '') return null;
    return JSON.parse(String(text)) as T;
  }

  private writeJson(key: string, value: unknown): Promise<void> {
    // `JSON.stringify(undefined)` yields undefined instead of text; with `?? null` the store
    // receives the text `null`, which reads back as null.
    return this.store.set(key, JSON.stringify(value ?? null));
  }

  private async read<T>(key: string): Promise<T | null> {
    // Just null and undefined become null; a stored 0, false or empty text comes back as it is.
    return ((await this.store.get(key)) as T | undefined) ?? null;
  }

  private write(key: string, value: unknown): Promise<void> {
    return this.store.set(key, value);
  }

  /** Sign-out: customer, address, cart and token go; everything else stays. */
  async clear(): Promise<void> {
    // The keys go one after another, so a removal that fails rejects and leaves the later ones in
    // place. No bus event is sent from here.
    for (const key of [K.customer, K.address, K.order, K.token]) await this.store.remove(key);
  }

  setProfileId(id: number | string | null): Promise<void> {
    return this.write(K.profileId, id);
  }

  /**
   * In the installed app the build's profile id, whatever the store holds. A build that names
   * none learns its tenant from the platform at start-up, which stores it; that one serves then.
   */
  async getProfileId(): Promise<number | null> {
    // The comparison is with null, so a build id of 0 would still count as named.
    if (this.shell.isNativeApp && this.env.profileId !== null) return this.env.profileId;
    const id = await this.read<number | string>(K.profileId);
    // `Number('')` would be 0, a seemingly real id, hence the check for empty text. An id stored
    // as text becomes a number: '42' yields 42.
    return id === null || id === '' ? null : Number(id);
  }

  setCustomer<T>(customer: T): Promise<void> {
    return this.writeJson(K.customer, customer);
  }
  getCustomer<T>(): Promise<T | null> {
    return this.readJson<T>(K.customer);
  }

  setToken(token: string): Promise<void> {
    return this.write(K.token, token);
  }
  getToken(): Promise<string | null> {
    return this.read<string>(K.token);
  }

  setAddress(address: BusEvents['Address:update']): Promise<void> {
    // Handlers run inside this call, before the write begins, so one that reads the store back at
    // once may find the old address. `HomeReloads` takes the address from the event and waits 100
    // ms before it loads.
    this.bus.emit({ name: 'Address:update', value: address });
    return this.writeJson(K.address, address);
  }
  getAddress<T>(): Promise<T | null> {
    return this.readJson<T>(K.address);
  }

  setOrder(order: NonNullable<BusEvents['Order:update']>): Promise<void> {
    this.bus.emit({ name: 'Order:update', value: order });
    return this.writeJson(K.order, order);
  }
  getOrder<T>(): Promise<T | null> {
    return this.readJson<T>(K.order);
  }
  clearOrder(): Promise<void> {
    // Null tells listeners that the cart is gone; the key itself is then removed, not overwritten.
    this.bus.emit({ name: 'Order:update', value: null });
    return this.store.remove(K.order);
  }

  setTimeCartExpired(nowMs = Date.now()): Promise<void> {
    // Rounded down to whole seconds: 1,999 ms gives `init` 1 and `end` 3,601. Nothing here drops
    // the cart when `end` passes; that is left to whoever reads the record.
    const init = Math.floor(nowMs / 1000);
    return this.writeJson(K.cartExpired, { init, end: init + 3600 } satisfies CartExpiry);
  }
  getCartExpired(): Promise<CartExpiry | null> {
    return this.readJson<CartExpiry>(K.cartExpired);
  }

  setDataRecovery<T>(data: T): Promise<void> {
    return this.writeJson(K.dataRecovery, data);
  }
  getDataRecovery<T>(): Promise<T | null> {
    return this.readJson<T>(K.dataRecovery);
  }

  setMidiaSource(source: string): Promise<void> {
    return this.write(K.midiaSource, source);
  }
  getMidiaSource(): Promise<string | null> {
    return this.read<string>(K.midiaSource);
  }

  setMidiaOrigem(address: string): Promise<void> {
    return this.write(K.midiaOrigem, address);
  }
  getMidiaOrigem(): Promise<string | null> {
    return this.read<string>(K.midiaOrigem);
  }

  setProfile<T>(profile: T): Promise<void> {
    return this.write(K.profile, profile);
  }
  getProfile<T>(): Promise<T | null> {
    return this.read<T>(K.profile);
  }

  setInfoShop<T>(shopId: string | number, info: T | null): Promise<void> {
    // The id follows the prefix directly, so shop 5 is kept under `info_shop5`, and the number 5
    // and the text '5' share one entry.
    return this.write(K.infoShop + shopId, info);
  }
  getInfoShop<T>(shopId: string | number): Promise<T | null> {
    return this.read<T>(K.infoShop + shopId);
  }

  setMenu<T>(shopId: string | number, menu: T | null): Promise<void> {
    // Menus are JSON text, unlike the shop info and payment groups, which are stored values.
    return this.writeJson(K.menu + shopId, menu);
  }
  getMenu<T>(shopId: string | number): Promise<T | null> {
    return this.readJson<T>(K.menu + shopId);
  }

  setGroupPayments<T>(shopId: string | number, groups: T | null): Promise<void> {
    return this.write(K.groupPayment + shopId, groups);
  }
  getGroupPayments<T>(shopId: string | number): Promise<T | null> {
    return this.read<T>(K.groupPayment + shopId);
  }

  setPermaLinks<T>(record: T): Promise<void> {
    return this.write(K.permaLinks, record);
  }
  getPermaLinks<T>(): Promise<T | null> {
    return this.read<T>(K.permaLinks);
  }

  /**
   * Replaces the whole record: to add one mark, a caller must pass the earlier ones along with it.
   */
  setOrderMarks(marks: OrderMarks): Promise<void> {
    return this.writeJson(K.orderMarks, marks);
  }
  getOrderMarks(): Promise<OrderMarks | null> {
    return this.readJson<OrderMarks>(K.orderMarks);
  }
}
