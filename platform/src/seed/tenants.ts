/**
 * The demo's two tenants, written by the same path as any tenant: their tenant files
 * (`demo/bella-nonna.json`, `demo/kavemo.json`) go through the import. Tests and demos rely
 * on the facts below and in shops.ts.
 *
 * Kavemo Delivery (1, marketplace) at localhost and 127.0.0.1; Pizzaria Bella Nonna (2, one
 * restaurant) at pizzaria.localhost. Geography: Caxias do Sul (Centro, São Pelegrino,
 * Exposição, Pio X, Rio Branco and Desvio Rizzo, where no shop delivers) and Bento Gonçalves
 * (Centro, Cidade Alta, São Bento), served by the marketplace only.
 */
import { readFileSync } from 'node:fs';
import { checkForm } from '../tenants/check.js';
import type { TenantFile } from '../tenants/file.js';
import { writeTenant } from '../tenants/import.js';
import type { Seeder } from './seeder.js';
import { emporioMenu } from './shops.js';

export const MARKETPLACE_ID = 1;
export const PIZZARIA_ID = 2;

/** Geography used by addresses, delivery areas and fees (ids are stable: other seeds use them). */
export const CITY = { caxias: 1, bento: 2 } as const;
export const DISTRICT = {
  caxiasCentro: 1,
  saoPelegrino: 2,
  exposicao: 3,
  pioX: 4,
  rioBranco: 5,
  /** A district of Caxias do Sul that no shop delivers to. */
  desvioRizzo: 6,
  bentoCentro: 7,
  cidadeAlta: 8,
  saoBento: 9,
} as const;

/** A demo tenant file as shipped beside this module (the build copies it along). */
export const demoTenantFile = (name: 'bella-nonna' | 'kavemo'): TenantFile =>
  checkForm(JSON.parse(readFileSync(new URL(`./demo/${name}.json`, import.meta.url), 'utf8')));

/**
 * Both tenants; the restaurant's file comes first, so its rows take the lower ids, as they
 * always have. The large shop's catalogue is made here rather than kept in the file.
 */
export async function seedTenants(s: Seeder): Promise<void> {
  await writeTenant(s.db, demoTenantFile('bella-nonna'), s.now);
  const kavemo = demoTenantFile('kavemo');
  kavemo.shops.find((shop) => shop.slug === 'mega-emporio')!.menu = emporioMenu(s.settings.demoLargeShopProducts);
  await writeTenant(s.db, kavemo, s.now);
}
