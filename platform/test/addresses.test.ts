/*
 * Checks the address lookup in two layers: the text functions directly, then the cities, search
 * and getDistricts endpoints through a running test server. One server is opened before the tests
 * and shared by them, and the small helpers fill in a valid request so that a test states just the
 * part it is about. Expected ids come from the seed's own constants, so the assertions follow the
 * seeded cities, districts and streets. Refusals are compared with the route's own message table,
 * which ties each failure to the check that produced it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cepDigits, fold, sameStreet, streetContains } from '../src/addresses/text.js';
import type { DistrictCandidate as Candidate } from '../../contract/records/address.js';
import { MSG } from '../src/routes/addresses.js';
import { CITY, DISTRICT, MARKETPLACE_ID, PIZZARIA_ID } from '../src/seed/tenants.js';
import { STREET } from '../src/seed/addresses.js';
import { testServer, type TestServer } from './harness.js';

type SearchAnswer = { error_type: number; message: string; addresses?: Candidate[] };
type CitiesAnswer = { error_type: number; message: string; cities?: { city_id: number; city_name: string }[] };

/**
 * Set in beforeAll, which runs after the describe blocks have been collected. The helpers below
 * read it when they are called inside a test; an it.each table that read it would find undefined.
 */
let s: TestServer;
beforeAll(async () => (s = await testServer()));
afterAll(() => s.app.close());

/**
 * The caller's fields are spread last, so they override the defaults: the refusal cases replace
 * profile_id this way to ask as another tenant.
 */
const search = (b: Record<string, unknown>) =>
  s.post<SearchAnswer>('/api/addresses4api/search', { profile_id: MARKETPLACE_ID, validate: 1, ...b });
/**
 * A complete request by CEP in Caxias with house number 120 and no hint from the map service; a
 * test changes single fields through extra.
 */
const byCep = (cep: string, extra: Record<string, unknown> = {}) =>
  search({ type: 'cep', city_id: CITY.caxias, cep, number: '120', street_google: '', by_google: 0, ...extra });
const byStreet = (street: string, extra: Record<string, unknown> = {}) =>
  search({ type: 'street', city_id: CITY.caxias, street, number: '45', by_google: 0, ...extra });

describe('text rules', () => {
  // The street type may be abbreviated, as 'R. Sinimbu' against 'Rua Sinimbu', or left out. Blank
  // text must match nothing, although an empty string is a substring of every name and would
  // otherwise select the whole city.
  it.each([
    ['Avenida Júlio de Castilhos', 'julio de castilhos', true],
    ['Rua Ângelo Chiarello', 'ANGELO chiarello', true],
    ['Rua Sinimbu', 'R. Sinimbu', true],
    ['Rua Sinimbu', 'rua sinimbú', true],
    ['Rua Sinimbu', 'Avenida', false],
    ['Rua Sinimbu', '   ', false],
  ])('%s contains %j: %s', (name, typed, expected) => {
    expect(streetContains(name, typed)).toBe(expected);
  });

  it('recognises a map service street written with an abbreviated type', () => {
    expect(sameStreet('Avenida Júlio de Castilhos', 'Av. Julio de Castilhos')).toBe(true);
    expect(sameStreet('Rua Goiânia', 'Rua Florianópolis')).toBe(false);
    // Folding lower-cases, drops accents, trims the ends and reduces the inner run of two spaces
    // to one.
    expect(fold('  São  Pelegrino ')).toBe('sao pelegrino');
  });

  // A CEP is eight digits, with an optional hyphen and surrounding blanks. Seven digits, nine
  // digits or a letter give null; the nine digits of '95020-0011' are not cut down to a valid
  // eight.
  it.each([
    ['95020001', '95020001'],
    ['95020-001', '95020001'],
    [' 95020-001 ', '95020001'],
    ['9502000', null],
    ['95020-0011', null],
    ['9502a001', null],
    ['', null],
  ])('CEP %j gives %j', (input, expected) => {
    expect(cepDigits(input)).toBe(expected);
  });
});

describe('cities', () => {
  it("lists the tenant's cities in the tenant's order", async () => {
    const market = await s.post<CitiesAnswer>('/api/addresses4api/cities', {
      profile_id: MARKETPLACE_ID,
      environment: 'web',
    });
    expect(market).toEqual({
      error_type: 0,
      message: '',
      cities: [
        { city_id: CITY.caxias, city_name: 'Caxias do Sul' },
        { city_id: CITY.bento, city_name: 'Bento Gonçalves' },
      ],
    });
    // The profile id goes as text and the CEP as an empty string. An empty CEP does not filter, so
    // the tenant's one city is still listed.
    const pizzaria = await s.post<CitiesAnswer>('/api/addresses4api/cities', {
      profile_id: String(PIZZARIA_ID),
      environment: 'web',
      cep: '',
    });
    expect(pizzaria.cities).toEqual([{ city_id: CITY.caxias, city_name: 'Caxias do Sul' }]);
  });

  // The CEP narrows the list to its city, and only if the tenant serves it: 95700000 gives Bento
  // to the marketplace and nothing to the pizzaria. An incomplete CEP such as '950' also gives an
  // empty list here, whereas the search endpoint refuses a malformed one.
  it.each([
    [MARKETPLACE_ID, '95020001', [CITY.caxias]],
    [MARKETPLACE_ID, '95700-000', [CITY.bento]],
    [PIZZARIA_ID, '95700000', []],
    [MARKETPLACE_ID, '01310-100', []],
    [MARKETPLACE_ID, '950', []],
  ])('tenant %i with CEP %s answers cities %j without an error', async (profile_id, cep, ids) => {
    const a = await s.post<CitiesAnswer>('/api/addresses4api/cities', {
      profile_id,
      environment: 'app',
      cep,
      push_id: null,
    });
    expect(a.error_type).toBe(0);
    expect(a.cities!.map((c) => c.city_id)).toEqual(ids);
  });

  it('refuses an unknown tenant', async () => {
    // The list itself is not checked here, just that the error is set and that its message names
    // the unknown site.
    const a = await s.post<CitiesAnswer>('/api/addresses4api/cities', { profile_id: 999, environment: 'web' });
    expect(a.error_type).not.toBe(0);
    expect(a.message).toBe(MSG.unknownSite);
  });
});

describe('search by CEP', () => {
  it('answers the single street of a CEP with the request number', async () => {
    const a = await byCep('95020001');
    // The whole answer is compared, so an extra or missing member fails. The CEP was sent as bare
    // digits and returns with its hyphen, and number repeats the 120 of the request.
    expect(a).toEqual({
      error_type: 0,
      message: '',
      addresses: [
        {
          street: 'Rua Sinimbu',
          street_id: STREET.sinimbu,
          district: 'Centro',
          district_id: DISTRICT.caxiasCentro,
          city_id: CITY.caxias,
          zip: '95020-001',
          number: '120',
          info: '',
        },
      ],
    });
  });

  it('answers every district of a shared CEP with its remark', async () => {
    const a = await byCep('95010003');
    // One CEP covers both sides of the avenue, which lie in different districts. The remark in
    // info is what lets a customer tell the two entries apart, so it must come with each one.
    expect(a.addresses!.map((c) => [c.district_id, c.street, c.info, c.zip])).toEqual([
      [DISTRICT.caxiasCentro, 'Avenida Júlio de Castilhos', 'lado ímpar', '95010-003'],
      [DISTRICT.saoPelegrino, 'Avenida Júlio de Castilhos', 'lado par', '95010-003'],
    ]);
  });

  it('puts the street the map service gave first, only when the street came from the map', async () => {
    // Despite its name this returns the street names, in the order of the answer.
    const ids = async (extra: Record<string, unknown>) =>
      (await search({ type: 'cep', city_id: CITY.bento, cep: '95700000', number: '7', ...extra })).addresses!.map(
        (c) => c.street,
      );
    // The street is sent in both requests and only by_google differs. Here it even has the exact
    // spelling of the stored name, so its absence from first place shows that the flag decides and
    // not the text.
    const plain = await ids({ by_google: 0, street_google: 'Rua Goiânia' });
    expect(plain[0]).not.toBe('Rua Goiânia');
    expect(plain).toHaveLength(4);
    // The flag arrives as text and the street abbreviated and without its accent; it must still be
    // recognised as 'Rua Goiânia'.
    const google = await ids({ by_google: '1', street_google: 'R. Goiania' });
    expect(google[0]).toBe('Rua Goiânia');
    // Sorted copies are compared: the map's street is moved to the front, and no street is dropped
    // or repeated.
    expect([...google].sort()).toEqual([...plain].sort());
  });

  it('keeps to the requested city', async () => {
    // This CEP has four streets in Bento, as the test above shows, so the empty list can only come
    // from the city filter.
    const a = await search({ type: 'cep', city_id: CITY.caxias, cep: '95700000', number: '1', by_google: 0 });
    expect(a).toMatchObject({ error_type: 0, addresses: [] });
  });

  it('offers the streets of the district no shop delivers to', async () => {
    const a = await byCep('95112-000');
    // Two streets of the same district are expected. Whether a shop delivers there is no concern
    // of the address search.
    expect(a.addresses!.map((c) => c.district_id)).toEqual([DISTRICT.desvioRizzo, DISTRICT.desvioRizzo]);
  });
});

describe('search by street', () => {
  it('offers a street name found in two districts, ignoring accents and case', async () => {
    const a = await byStreet('JULIO de castilhos');
    expect(a.error_type).toBe(0);
    // The same name belongs to two street rows, one in each district, so both are offered with
    // their own ids; number is the helper's default of 45.
    expect(a.addresses!.map((c) => [c.street_id, c.district, c.info, c.number])).toEqual([
      [STREET.julioCastilhosImpar, 'Centro', 'lado ímpar', '45'],
      [STREET.julioCastilhosPar, 'São Pelegrino', 'lado par', '45'],
    ]);
    const pm = await byStreet('pinheiro');
    expect(pm.addresses!.map((c) => [c.street_id, c.zip])).toEqual([
      [STREET.pinheiroMachadoCentro, '95020-170'],
      [STREET.pinheiroMachadoSaoPelegrino, '95020-172'],
    ]);
  });

  it('finds a single street by part of its name, and only in the requested city', async () => {
    expect((await byStreet('angelo chiarello')).addresses!.map((c) => c.street_id)).toEqual([STREET.angeloChiarello]);
    // The helper asks in Caxias by default; the override moves the search to Bento, and the single
    // id shows that no street from elsewhere joins it.
    const bento = await byStreet('Marechal Deodoro', { city_id: CITY.bento });
    expect(bento.addresses!.map((c) => c.street_id)).toEqual([STREET.marechalDeodoroBento]);
  });

  it('answers an empty list when nothing matches, also for text that looks like SQL', async () => {
    // The lone '%' matters most: in a LIKE pattern it stands for any text, so a search that passed
    // it on unescaped would list every street of the city.
    for (const text of ['Rua Inexistente', "%' OR 1=1 --", '%']) {
      expect(await byStreet(text)).toMatchObject({ error_type: 0, addresses: [] });
    }
  });
});

describe('search refusals', () => {
  // Each row breaks one condition and keeps the others valid, so the message shows which check
  // refused. In the row of another tenant's city, Bento is a real city that the marketplace
  // serves, and the pizzaria is still refused it.
  it.each([
    ['an unknown type', { type: 'bairro', city_id: CITY.caxias, cep: '95020001' }, MSG.searchType],
    ['no city', { type: 'cep', city_id: null, cep: '95020001' }, MSG.cityRequired],
    [
      'a city of another tenant',
      { profile_id: PIZZARIA_ID, type: 'street', city_id: CITY.bento, street: 'Goiânia' },
      MSG.cityNotServed,
    ],
    ['an unknown city', { type: 'street', city_id: 77, street: 'Sinimbu' }, MSG.cityNotServed],
    ['an empty street', { type: 'street', city_id: CITY.caxias, street: '  ' }, MSG.streetTextRequired],
    ['an empty CEP', { type: 'cep', city_id: CITY.caxias, cep: '' }, MSG.cepRequired],
    ['a malformed CEP', { type: 'cep', city_id: CITY.caxias, cep: '9502' }, MSG.cepInvalid],
    ['an unknown tenant', { profile_id: 42, type: 'cep', city_id: CITY.caxias, cep: '95020001' }, MSG.unknownSite],
  ])('refuses %s', async (_name, b, message) => {
    const a = await search(b);
    expect(a.error_type).not.toBe(0);
    expect(a.message).toBe(message);
    // A refusal carries no list at all, which sets it apart from a search that found nothing and
    // answers an empty one.
    expect(a.addresses).toBeUndefined();
  });
});

describe('getDistricts', () => {
  it("lists a tenant city's districts and refuses cities the tenant does not serve", async () => {
    // The city id is sent as text, which must be read like the number sent in the refused request
    // below.
    const a = await s.post<{ error_type: number; districts: { district_id: number; district: string }[] }>(
      '/api/addresses4api/getDistricts',
      { profile_id: MARKETPLACE_ID, city_id: String(CITY.bento) },
    );
    expect(a.error_type).toBe(0);
    expect(a.districts).toEqual([
      { district_id: DISTRICT.bentoCentro, district: 'Centro' },
      { district_id: DISTRICT.cidadeAlta, district: 'Cidade Alta' },
      { district_id: DISTRICT.saoBento, district: 'São Bento' },
    ]);
    const refused = await s.post<{ error_type: number; message: string }>('/api/addresses4api/getDistricts', {
      profile_id: PIZZARIA_ID,
      city_id: CITY.bento,
    });
    expect(refused).toMatchObject({ error_type: 1, message: MSG.cityNotServed });
  });
});
