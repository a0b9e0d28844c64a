/*
 * Reads a shop's pickup points with a single ordered query; a shop without any gives an empty
 * array.
 */
import type { Selectable } from 'kysely';
import type { Tables } from '../db/tables.js';
import type { Db } from './db.js';

export type PickupPointRow = Omit<Selectable<Tables['shop_pickup_points']>, 'position'>;

export interface PickupRepo {
  /** The shop's pickup points in display order. */
  list(shopId: number): Promise<PickupPointRow[]>;
}

export function pickupRepo(db: Db): PickupRepo {
  return {
    // The columns must cover `PickupPointRow`, or the result no longer fits the type. Equal
    // positions fall back to id.
    list: (shopId) =>
      db
        .selectFrom('shop_pickup_points')
        .select([
          'id',
          'shop_id',
          'name',
          'address',
          'title_confirmation',
          'message_confirmation',
          'hide_address',
          'choose_time',
        ])
        .where('shop_id', '=', shopId)
        .orderBy('position')
        .orderBy('id')
        .execute(),
  };
}
