import type { Db } from '../db.js';

/** A customer's saved address as the app stores and shows it. */
export interface SavedAddress {
  id: number;
  label: string;
  street: string;
  number: string;
  complement: string;
  reference: string;
  district: string;
  city: string;
  state: string;
  zip: string;
  city_id: number;
  district_id: number;
  street_id: number | null;
}

/** What is written for one address: a known street, or a typed street within a known district. */
export interface AddressFields {
  label: string;
  district_id: number;
  street_id: number | null;
  street_typed: string | null;
  cep: string;
  number: string;
  complement: string;
  reference: string;
}

/** Keeps one account from growing without bound; far above what a household needs. */
export const MAX_ADDRESSES = 50;

// A known street's name and CEP come from the street itself, so a renamed street or a
// corrected CEP shows up in every saved address at once.
const SAVED_SELECT = `SELECT a.id, a.label, COALESCE(s.name, a.street_typed, '') AS street, a.number, a.complement,
    a.reference, d.name AS district, c.name AS city, c.state, COALESCE(s.cep, a.cep) AS zip, c.id AS city_id,
    d.id AS district_id, a.street_id
  FROM customer_addresses a
  JOIN districts d ON d.id = a.district_id
  JOIN cities c ON c.id = d.city_id
  LEFT JOIN streets s ON s.id = a.street_id
  WHERE a.customer_id = ? AND a.deleted_at IS NULL`;

/** The customer's live addresses, newest first. */
export function listAddresses(db: Db, customerId: number): SavedAddress[] {
  return db.prepare(`${SAVED_SELECT} ORDER BY a.created_at DESC, a.id DESC`).all(customerId) as SavedAddress[];
}

/** One live address of this customer; null also when it belongs to someone else. */
export function findAddress(db: Db, customerId: number, addressId: number): SavedAddress | null {
  return (db.prepare(`${SAVED_SELECT} AND a.id = ?`).get(customerId, addressId) as SavedAddress | undefined) ?? null;
}

export function countAddresses(db: Db, customerId: number): number {
  const { n } = db
    .prepare('SELECT COUNT(*) AS n FROM customer_addresses WHERE customer_id = ? AND deleted_at IS NULL')
    .get(customerId) as { n: number };
  return n;
}

export function insertAddress(db: Db, customerId: number, f: AddressFields, now: Date): number {
  const at = now.toISOString();
  const result = db
    .prepare(
      `INSERT INTO customer_addresses
         (customer_id, label, district_id, street_id, street_typed, cep, number, complement, reference, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      customerId,
      f.label,
      f.district_id,
      f.street_id,
      f.street_typed,
      f.cep,
      f.number,
      f.complement,
      f.reference,
      at,
      at,
    );
  return Number(result.lastInsertRowid);
}

/** Rewrites a live address of this customer; false when there is none with that id. */
export function updateAddress(db: Db, customerId: number, addressId: number, f: AddressFields, now: Date): boolean {
  const result = db
    .prepare(
      `UPDATE customer_addresses SET label = ?, district_id = ?, street_id = ?, street_typed = ?, cep = ?, number = ?,
         complement = ?, reference = ?, updated_at = ?
       WHERE id = ? AND customer_id = ? AND deleted_at IS NULL`,
    )
    .run(
      f.label,
      f.district_id,
      f.street_id,
      f.street_typed,
      f.cep,
      f.number,
      f.complement,
      f.reference,
      now.toISOString(),
      addressId,
      customerId,
    );
  return result.changes > 0;
}

/**
 * Marks a live address of this customer as removed; false when there is none with that id.
 * The row stays because past orders may point at it.
 */
export function deleteAddress(db: Db, customerId: number, addressId: number, now: Date): boolean {
  const result = db
    .prepare('UPDATE customer_addresses SET deleted_at = ? WHERE id = ? AND customer_id = ? AND deleted_at IS NULL')
    .run(now.toISOString(), addressId, customerId);
  return result.changes > 0;
}
