/*
 * Pins down the address rules as pure functions: plain values go in and the whole result is
 * compared, with no Angular setup or mocks. Most groups are tables whose first column names the
 * case. Two small builders supply place components and district candidates, so each row shows only
 * the values that decide its outcome. The groups follow an address from the place found, through
 * the district preselected and listed for its CEP, to its removal from the saved list.
 */
import { describe, expect, it } from 'vitest';
import type { AddressComponent } from '../places/places';
import type { Address, DistrictCandidate } from './address';
import {
  chooseDistrict,
  districtOptionOf,
  districtOptions,
  placeFields,
  placeStreet,
  positionText,
  withoutAddress,
} from './address-rules';

/**
 * Takes several types because one component can carry more than one, which a placeFields case
 * depends on.
 */
const c = (long_name: string, ...types: string[]): AddressComponent => ({ long_name, types });
/**
 * The street name defaults to one made from its id, so different ids give different streets; cases
 * about one street across districts pass the name themselves.
 */
const candidate = (district_id: number, district: string, street_id: number, street = `Rua ${street_id}`) =>
  ({
    street,
    street_id,
    district,
    district_id,
    city_id: 1,
    zip: '95010-003',
    number: '10',
    info: '',
  }) satisfies DistrictCandidate;

describe('placeStreet', () => {
  it.each([
    [
      'number and route',
      [c('120', 'street_number'), c('Rua Sinimbu', 'route')],
      { hasNumber: true, street: 'Rua Sinimbu' },
    ],
    [
      'route only',
      [c('Rua Sinimbu', 'route'), c('Centro', 'sublocality_level_1')],
      { hasNumber: false, street: 'Rua Sinimbu' },
    ],
    [
      'neither: the prediction text',
      [c('Centro', 'sublocality_level_1')],
      { hasNumber: false, street: 'Rua X - Centro' },
    ],
  ])('%s', (_n, components, expected) => {
    expect(placeStreet({ address_components: components }, 'Rua X - Centro')).toEqual(expected);
  });

  // The page passes null when the details status is not OK; the prediction's text then serves as
  // the street.
  it('treats a failed details answer as a place without number', () => {
    expect(placeStreet(null, 'Rua X')).toEqual({ hasNumber: false, street: 'Rua X' });
  });
});

describe('placeFields', () => {
  // A CEP is accepted by its length of 9, hyphen included: "95020-001" passes, while "95020" (5)
  // and "95020001" (8) do not. In the row with two types the number is tested first, so "7" never
  // becomes a district.
  it.each([
    [
      'a full CEP',
      [c('120', 'street_number'), c('Centro', 'sublocality_level_1'), c('95020-001', 'postal_code')],
      { number: '120', bairro: 'Centro', cep: '95020-001' },
    ],
    [
      'a 5-digit postal code is ignored',
      [c('95020', 'postal_code'), c('Centro', 'sublocality_level_1')],
      { bairro: 'Centro' },
    ],
    ['an 8-digit code without hyphen is ignored', [c('95020001', 'postal_code')], {}],
    [
      'a component that is a number is not read as a district',
      [c('7', 'street_number', 'sublocality_level_1')],
      { number: '7' },
    ],
    ['sub-locality of another level is not the district', [c('Centro', 'sublocality_level_2')], {}],
  ])('%s', (_n, components, expected) => {
    expect(placeFields({ address_components: components })).toEqual(expected);
  });
});

describe('chooseDistrict', () => {
  // One street name in two districts with different street ids, so the expected streetId shows
  // which candidate was taken.
  const both = [candidate(1, 'Centro', 3, 'Avenida Júlio'), candidate(2, 'São Pelegrino', 7, 'Avenida Júlio')];

  // The first candidate's street is taken at once and replaced only by an exact district match.
  // "Pio X" matches neither, so street 3 stays and no district is set; "São Pelegrino" moves the
  // choice to district 2 and street 7.
  it.each([
    [
      'one candidate is selected whatever its name',
      [candidate(1, 'Centro', 1)],
      'Outro',
      false,
      { districtId: 1, street: 'Rua 1', streetId: 1 },
    ],
    [
      'several: the district named like the place',
      both,
      'São Pelegrino',
      false,
      { districtId: 2, street: 'Avenida Júlio', streetId: 7 },
    ],
    ['several without a match: only the first street', both, 'Pio X', false, { street: 'Avenida Júlio', streetId: 3 }],
    ['the name must match exactly', both, 'sao pelegrino', false, { street: 'Avenida Júlio', streetId: 3 }],
    ['streets without CEP keep the typed street', both, 'São Pelegrino', true, { districtId: 2 }],
    ['no candidate selects nothing', [], 'Centro', false, {}],
  ])('%s', (_n, candidates, bairro, ruaSemCep, expected) => {
    expect(chooseDistrict(candidates, { bairro, ruaSemCep, editing: false })).toEqual(expected);
  });

  // Editing is checked before the candidates are counted, so even a single candidate, otherwise
  // always selected, changes nothing.
  it('leaves an edited address with its saved district and street', () => {
    expect(chooseDistrict(both, { bairro: 'São Pelegrino', ruaSemCep: false, editing: true })).toEqual({});
    expect(chooseDistrict([both[0]], { bairro: '', ruaSemCep: false, editing: true })).toEqual({});
  });
});

describe('districtOptions', () => {
  const remark = (c: DistrictCandidate, info: string) => ({ ...c, info });
  // A key gains its street only when the district occurs more than once, and a label only when its
  // text does. Districts 8/25 and 8/24 therefore need long keys, while the remark already
  // separates their labels. Repeated streets are dropped before counting, which is why the last
  // row keeps the short key "1".
  it.each([
    [
      'districts with remarks read as district and remark',
      [remark(candidate(1, 'Centro', 3), 'lado ímpar'), remark(candidate(2, 'São Pelegrino', 7), 'lado par')],
      [
        ['1', 'Centro lado ímpar'],
        ['2', 'São Pelegrino lado par'],
      ],
    ],
    [
      'two streets of one district without remarks name their streets',
      [candidate(6, 'Desvio Rizzo', 18, 'Rua Ludovico Cavinato'), candidate(6, 'Desvio Rizzo', 20, 'Rua São Vítor')],
      [
        ['6/18', 'Desvio Rizzo - Rua Ludovico Cavinato'],
        ['6/20', 'Desvio Rizzo - Rua São Vítor'],
      ],
    ],
    [
      'one district with a remarked and a plain street: two entries, told apart by the remark',
      [remark(candidate(8, 'Cidade Alta', 25), 'lado ímpar'), candidate(8, 'Cidade Alta', 24)],
      [
        ['8/25', 'Cidade Alta lado ímpar'],
        ['8/24', 'Cidade Alta'],
      ],
    ],
    ['the same street twice is one entry', [candidate(1, 'Centro', 3), candidate(1, 'Centro', 3)], [['1', 'Centro']]],
  ])('%s', (_n, candidates, expected) => {
    expect(districtOptions(candidates).map((o) => [o.key, o.label])).toEqual(expected);
  });

  // Ids match by value, so "8" finds district 8. A null street falls back to that district's first
  // entry, 8/25, and an unknown district yields undefined, not a fallback.
  it('finds the entry of a district by its street, or the district alone', () => {
    const options = districtOptions([candidate(8, 'Cidade Alta', 25), candidate(8, 'Cidade Alta', 24)]);
    expect(districtOptionOf(options, 8, 24)?.key).toBe('8/24');
    expect(districtOptionOf(options, '8', null)?.key).toBe('8/25');
    expect(districtOptionOf(options, 9, 24)).toBeUndefined();
  });
});

describe('withoutAddress', () => {
  const list: Address[] = [
    { id: 5, street: 'A' },
    { id: 8, street: 'B' },
    { id: 9, street: 'C' },
  ];

  // The last column is the replacement id, where null means the current choice stays. The chosen
  // address without an id cannot match the removed one, so it is kept.
  it.each([
    ['the chosen one: the first remaining takes its place', 5, { id: 5 }, [8, 9], 8],
    ['another one: the chosen stays', 8, { id: 5 }, [5, 9], null],
    ['ids compared by value', '9', { id: 9 }, [5, 8], 5],
    ['a device-only chosen address is never replaced', 5, { street: 'A' }, [8, 9], null],
    ['nothing chosen', 5, null, [8, 9], null],
  ] as const)('removing %s', (_n, id, chosen, ids, newChosen) => {
    const out = withoutAddress(list, id, chosen as Address | null);
    expect(out.list.map((a) => a.id)).toEqual(ids);
    // An absent replacement is turned into null, so it can be compared with the table's last
    // column.
    expect(out.chosen?.id ?? null).toBe(newChosen);
  });
});

describe('positionText', () => {
  // The comma after the street and the single space before the district are part of the expected
  // text.
  it('joins street, number and district as the search expects', () => {
    expect(positionText({ thoroughfare: 'Rua Sinimbu', subThoroughfare: '120', subLocality: 'Centro' })).toBe(
      'Rua Sinimbu, 120 Centro',
    );
  });
});
