/*
 * Drives the endpoints that add, edit, list and remove a customer's saved addresses, and checks
 * each refusal by its message. Customers are inserted straight into the database and get a token,
 * so no sign-in route is needed; the requests then go through the server's own routes. The first
 * blocks share one server and its data, so their tests make customers of their own instead of
 * relying on an empty table. The last block starts a second server because it changes a tenant's
 * settings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOT_SIGNED_IN, issueToken, revokeToken } from '../src/auth/session.js';
import type { SavedAddress as Saved } from '../src/repos/addresses.js';
import { MSG } from '../src/routes/addresses.js';
import { STREET } from '../src/seed/addresses.js';
import { CITY, DISTRICT, MARKETPLACE_ID, PIZZARIA_ID } from '../src/seed/tenants.js';
import { testServer, type TestServer } from './harness.js';

/**
 * Adding and editing answer under `addresses`, the lookup under `address`, and both hold arrays
 * even for a single address. They are optional because a refusal carries only the code and the
 * message.
 */
type Answer = { error_type: number; message: string; addresses?: Saved[]; address?: Saved[] };

let s: TestServer;
beforeAll(async () => (s = await testServer()));
afterAll(() => s.app.close());

/**
 * Keeps names and emails distinct, and counts on across both servers. It holds the number of the
 * customer made last, which the deleted-customer test uses to rebuild that customer's email.
 */
let seq = 0;
/** A fresh customer of the tenant with a sign-in token. */
async function customer(tenantId = MARKETPLACE_ID, t: TestServer = s): Promise<string> {
  seq += 1;
  const { id } = await t.db
    .insertInto('customers')
    .values({
      tenant_id: tenantId,
      name: `Cliente ${seq}`,
      email: `cliente${seq}@exemplo.com.br`,
      created_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The token is issued through the repos of the same server that got the row, so a customer made
  // on `t` has to be used with requests to `t`.
  return issueToken(t.repos, id, new Date());
}

/**
 * A body the server accepts as it is: the street belongs to the district. Tests lay their changes
 * over it, so a refusal can come only from the fields they replace. Changing the district alone
 * breaks the pair, so a valid move has to change both ids.
 */
const sinimbu = {
  profile_id: MARKETPLACE_ID,
  environment: 'app',
  cep: '95020-001',
  district_id: DISTRICT.caxiasCentro,
  street_id: STREET.sinimbu,
  complement: 'apto 301',
  label: 'Casa',
  number: '1234',
  reference_point: 'ao lado da farmácia',
};

/**
 * `extra` is spread last so that it wins over the base body and can replace any field,
 * `profile_id` included.
 */
const add = (token: string, extra: Record<string, unknown> = {}) =>
  s.post<Answer>('/api/customer4api/addAddress', { ...sinimbu, token, ...extra });
/**
 * Sends the whole address each time, not just the changed fields: whatever `extra` leaves out goes
 * back to the `sinimbu` values.
 */
const edit = (token: string, address_id: unknown, extra: Record<string, unknown> = {}) =>
  s.post<Answer>('/api/customer4api/editAddressFull', { ...sinimbu, token, address_id, ...extra });
const list = (token: string, address_id?: unknown) =>
  s.post<Answer>('/api/customer4api/getDataAddressCustomer', { token, address_id, push_id: null });
const remove = (token: string, address_id: unknown) =>
  s.post<Answer>('/api/customer4api/deleteAddress', { token, address_id });

/**
 * Adds an address as setup for another check. The code is checked here so that a failed setup
 * shows up at once and not as a missing entry later. The first entry is taken as the address just
 * saved, also when the customer already has one.
 */
async function added(token: string, extra: Record<string, unknown> = {}): Promise<Saved> {
  const a = await add(token, extra);
  expect(a.error_type).toBe(0);
  return a.addresses![0];
}

describe('saving addresses', () => {
  it('answers the saved address whole, with names resolved from the ids', async () => {
    const a = await add(await customer());
    expect(a.error_type).toBe(0);
    // Exact equality, so a member too many fails as well. The request held ids for street and
    // district and no city at all; their names, the state and `city_id` come from the server's own
    // tables. Only `id` is left open, as it depends on earlier inserts.
    expect(a.addresses).toEqual([
      {
        id: expect.any(Number),
        label: 'Casa',
        street: 'Rua Sinimbu',
        number: '1234',
        complement: 'apto 301',
        reference: 'ao lado da farmácia',
        district: 'Centro',
        city: 'Caxias do Sul',
        state: 'RS',
        zip: '95020-001',
        city_id: CITY.caxias,
        district_id: DISTRICT.caxiasCentro,
        street_id: STREET.sinimbu,
      },
    ]);
  });

  it('takes ids as numeric texts and an address in the district no shop delivers to', async () => {
    const saved = await added(await customer(), {
      district_id: String(DISTRICT.desvioRizzo),
      street_id: String(STREET.ludovicoCavinato),
      cep: '95112000',
      number: 88,
      label: '',
      complement: null,
    });
    // Stored values come back as texts whatever type was sent: the number 88 as '88', and a null
    // complement as an empty text.
    expect(saved).toMatchObject({
      street: 'Rua Ludovico Cavinato',
      district: 'Desvio Rizzo',
      number: '88',
      complement: '',
    });
  });

  it('edits an address in place', async () => {
    const token = await customer();
    const first = await added(token);
    const a = await edit(token, String(first.id), {
      district_id: DISTRICT.saoPelegrino,
      street_id: STREET.julioCastilhosPar,
      cep: '95010003',
      number: '50',
      label: 'Trabalho',
    });
    expect(a.error_type).toBe(0);
    expect(a.addresses![0]).toMatchObject({
      id: first.id,
      label: 'Trabalho',
      street: 'Avenida Júlio de Castilhos',
      district: 'São Pelegrino',
      zip: '95010-003',
      number: '50',
    });
    // Exactly one entry under the old id proves that the edit changed the row and did not add a
    // second one.
    expect((await list(token)).address!.map((x) => [x.id, x.label])).toEqual([[first.id, 'Trabalho']]);
  });

  // Each case spoils the valid body in one respect. In the second, the avenue has one street id
  // per district, so the id from São Pelegrino is refused with Centro although Centro has a street
  // of the same name. A number made only of blanks counts as missing.
  it.each([
    [
      'a street of another district',
      { district_id: DISTRICT.saoPelegrino, street_id: STREET.sinimbu },
      MSG.streetNotInDistrict,
    ],
    [
      'the right street name in the other district',
      { district_id: DISTRICT.caxiasCentro, street_id: STREET.julioCastilhosPar },
      MSG.streetNotInDistrict,
    ],
    ['an unknown street', { street_id: 9999 }, MSG.streetNotInDistrict],
    ['an unknown district', { district_id: 999 }, MSG.districtNotServed],
    ['no district', { district_id: null }, MSG.districtRequired],
    ['no number', { number: '  ' }, MSG.numberRequired],
    ['no street at all', { street_id: null }, MSG.streetRequired],
    ['a typed street the tenant does not take', { street_id: null, street_typed: 'Rua Nova' }, MSG.streetNeedsCep],
  ])('refuses %s on add and edit', async (_name, extra, message) => {
    const token = await customer();
    const mine = await added(token);
    expect(await add(token, extra)).toMatchObject({ error_type: 1, message });
    expect(await edit(token, mine.id, extra)).toMatchObject({ error_type: 1, message });
    // Neither refused call may leave a trace: the list still holds the one address, equal in every
    // member.
    expect((await list(token)).address).toEqual([mine]);
  });

  it("refuses a district in a city the customer's tenant does not serve", async () => {
    const token = await customer(PIZZARIA_ID);
    // The body names the marketplace, which does serve this district's city, yet the request is
    // refused: the tenant of the signed-in customer decides, not the `profile_id` sent.
    const a = await add(token, { profile_id: MARKETPLACE_ID, district_id: DISTRICT.cidadeAlta, street_id: 24 });
    expect(a).toMatchObject({ error_type: 1, message: MSG.districtNotServed });
  });
});

describe('listing and removing', () => {
  it('lists live addresses newest first, one on request, and drops a removed one', async () => {
    const token = await customer();
    // The clock is set a day apart for the two addresses, so that newest first has a clear answer
    // and does not hang on how fast the two inserts run.
    s.setNow(new Date('2026-03-01T12:00:00Z'));
    const older = await added(token, { label: 'Casa' });
    s.setNow(new Date('2026-03-02T12:00:00Z'));
    const newer = await added(token, { label: 'Trabalho', district_id: DISTRICT.rioBranco, street_id: 16 });
    // Drops the set time again, because the tests that follow use the same server.
    s.setNow(null);

    expect((await list(token)).address!.map((a) => a.id)).toEqual([newer.id, older.id]);
    expect((await list(token, String(older.id))).address).toEqual([older]);

    expect(await remove(token, newer.id)).toMatchObject({ error_type: 0 });
    expect((await list(token)).address).toEqual([older]);
    // A removed address is treated like one that never existed on all three paths, so a second
    // removal is refused too and does not count as a success.
    expect(await list(token, newer.id)).toMatchObject({ error_type: 1, message: MSG.addressNotFound });
    expect(await remove(token, newer.id)).toMatchObject({ error_type: 1, message: MSG.addressNotFound });
    expect(await edit(token, newer.id)).toMatchObject({ error_type: 1, message: MSG.addressNotFound });
  });

  it('answers an empty list to a customer without addresses', async () => {
    expect(await list(await customer())).toMatchObject({ error_type: 0, address: [] });
  });
});

describe("another customer's address", () => {
  it('is refused on every path exactly like a missing one, and stays untouched', async () => {
    const owner = await customer();
    const theirs = await added(owner);
    const intruder = await customer();
    const missing = 987654;

    // The same exact answers are expected for a real id of someone else and for an id nobody has.
    // If they differed in any member, a customer could find out which ids exist.
    for (const id of [theirs.id, missing]) {
      expect(await list(intruder, id)).toEqual({ error_type: 1, message: MSG.addressNotFound });
      expect(await edit(intruder, id, { label: 'Minha agora' })).toEqual({
        error_type: 1,
        message: MSG.addressNotFound,
      });
      expect(await remove(intruder, id)).toEqual({ error_type: 1, message: MSG.addressNotFound });
    }
    expect((await list(intruder)).address).toEqual([]);
    // The edit and the removal were both tried with the owner's real id, so an equal address here
    // shows that neither took effect.
    expect((await list(owner)).address).toEqual([theirs]);
  });
});

describe('signing in', () => {
  // The cases hold functions, not tokens, because the table is built while tests are collected,
  // before `beforeAll` has started the server that `customer` needs.
  it.each([
    ['no token', () => undefined],
    ['an unknown token', () => 'x'.repeat(43)],
    [
      'a revoked token',
      async () => {
        const token = await customer();
        await revokeToken(s.repos, token, new Date());
        return token;
      },
    ],
  ])('refuses %s on every path', async (_name, make) => {
    const t = (await make()) as string;
    // The add body is valid apart from the token, and the sign-in message is expected for address
    // id 1 too, so the token is judged before the address.
    for (const a of [await add(t), await edit(t, 1), await list(t), await remove(t, 1)]) {
      expect(a).toEqual({ error_type: 1, message: NOT_SIGNED_IN });
    }
  });

  it('refuses a deleted customer', async () => {
    const token = await customer();
    await added(token);
    // The token stays unrevoked; only the customer's row is marked as deleted. The row is found
    // through `seq`, so no other customer may be created between `customer()` and this update.
    await s.db
      .updateTable('customers')
      .set({ deleted_at: new Date().toISOString() })
      .where('email', '=', `cliente${seq}@exemplo.com.br`)
      .execute();
    expect(await list(token)).toEqual({ error_type: 1, message: NOT_SIGNED_IN });
  });
});

describe('streets without CEP', () => {
  let t: TestServer;
  // Uses a server of its own, since the changed profile would otherwise reach the other tests of
  // this tenant. The profile is stored as JSON text, so it is parsed, given the one setting and
  // written back whole.
  beforeAll(async () => {
    t = await testServer();
    const { profile_json } = await t.db
      .selectFrom('tenants')
      .select('profile_json')
      .where('id', '=', PIZZARIA_ID)
      .executeTakeFirstOrThrow();
    const profile = JSON.parse(profile_json) as { site: Record<string, unknown> };
    profile.site.rua_sem_cep = 1;
    await t.db
      .updateTable('tenants')
      .set({ profile_json: JSON.stringify(profile) })
      .where('id', '=', PIZZARIA_ID)
      .execute();
  });
  afterAll(() => t.app.close());

  it('stores a typed street with its district when the tenant takes them', async () => {
    const token = await customer(PIZZARIA_ID, t);
    // Posted directly because `add` is tied to the shared server `s`. Empty texts for CEP and
    // street id count as not given, and the blanks around the typed street are trimmed before it
    // is stored.
    const a = await t.post<Answer>('/api/customer4api/addAddress', {
      ...sinimbu,
      profile_id: PIZZARIA_ID,
      token,
      cep: '',
      street_id: '',
      street_typed: '  Travessa das Videiras ',
      district_id: DISTRICT.exposicao,
    });
    expect(a.error_type).toBe(0);
    expect(a.addresses![0]).toMatchObject({
      street: 'Travessa das Videiras',
      street_id: null,
      zip: '',
      district: 'Exposição',
      district_id: DISTRICT.exposicao,
      city: 'Caxias do Sul',
    });
    const back = await t.post<Answer>('/api/customer4api/getDataAddressCustomer', {
      token,
      address_id: a.addresses![0].id,
    });
    // Reading the address back shows that the first answer matches what was stored and is not just
    // an echo of the request.
    expect(back.address).toEqual(a.addresses);
  });

  it("offers the city's districts to a CEP-less search, but only for that tenant", async () => {
    const q = { type: 'cep', city_id: CITY.caxias, cep: '', number: '10', street_google: '', by_google: 0 };
    const pizza = await t.post<{ error_type: number; addresses: { district_id: number; street_id: null }[] }>(
      '/api/addresses4api/search',
      { ...q, profile_id: PIZZARIA_ID },
    );
    expect(pizza.error_type).toBe(0);
    // `sort()` without a comparer orders numbers as texts, which is right only while the ids have
    // one digit: 10 would come before 2. This check also rules out an empty list, for which
    // `every` on the next line would pass.
    expect(pizza.addresses.map((c) => c.district_id).sort()).toEqual([1, 2, 3, 4, 5, 6]);
    expect(pizza.addresses.every((c) => c.street_id === null)).toBe(true);
    // The same query on the same server is refused for the marketplace, whose profile was not
    // changed, so the setting works per tenant.
    const market = await t.post('/api/addresses4api/search', { ...q, profile_id: MARKETPLACE_ID });
    expect(market).toMatchObject({ error_type: 1, message: MSG.cepRequired });
  });
});
