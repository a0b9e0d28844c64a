import type { Kysely } from 'kysely';
import type { Tables } from '../db/tables.js';

/** What the import's writers share: the transaction they write in and how they report a problem. */
export type Db = Kysely<Tables>;
/** Notes a problem at a path of the file; the import throws them all together at its end. */
export type Problem = (path: string, message: string) => void;

export const flag = (value: boolean | undefined, otherwise = false) => ((value ?? otherwise) ? 1 : 0);
export const minutesOf = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3));

/** Rows the file dropped go, unless orders name them: then the file must keep them. */
export async function removeUnlessOrdered(
  db: Db,
  table: 'shop_payment_groups' | 'shop_pickup_points',
  column: 'payment_group_id' | 'pickup_point_id',
  rows: { id: number; name: string }[],
  path: string,
  what: string,
  problem: Problem,
) {
  for (const row of rows) {
    const used = await db.selectFrom('orders').select('id').where(column, '=', row.id).limit(1).executeTakeFirst();
    if (used) problem(path, `${what} "${row.name}" tem pedidos e não pode sair do arquivo`);
    else await db.deleteFrom(table).where('id', '=', row.id).execute();
  }
}
