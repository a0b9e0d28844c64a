/*
 * Serves the address form and the customer's saved addresses. The lookups for cities, streets and
 * districts find the tenant by the profile id in the request, while the saved-address handlers
 * work for the signed-in customer and that customer's tenant. Adding and editing share one check
 * against the geography, and only the fields it returns are written. Expected failures are
 * answered with `refuse` and a message from `MSG`, not thrown.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Static } from '@sinclair/typebox';
import {
  candidatesByCep,
  candidatesByStreet,
  districtCandidates,
  districtsOfCity,
  tenantCitiesWithCep,
  tenantCity,
} from '../addresses/geography.js';
import { cepDigits, formatCep } from '../addresses/text.js';
import type { AddressFields } from '../repos/addresses.js';
import type { Repos } from '../repos/index.js';
import { ok, refuse } from '../http/envelope.js';
import {
  addressSavedAnswer,
  addressSearchAnswer,
  citiesAnswer,
  districtsAnswer,
  savedAddressesAnswer,
} from '../../../contract/records/address.js';
import {
  answerWith,
  body,
  nullableFlag,
  nullableIdLike,
  nullableText,
  idOf,
  num,
  optionalId,
  textOrNumber,
} from '../http/schema.js';
import type { TenantRow } from '../repos/tenants.js';
import type { RequestOf } from '../http/app-type.js';
import { SIGNED_IN_BY_TOKEN, customerOf } from '../http/signed-in.js';

/** Keeps one account from growing without bound; far above what a household needs. */
export const MAX_ADDRESSES = 50;

/**
 * Texts shown to the customer. `tooManyAddresses` takes its number from `MAX_ADDRESSES`, so text
 * and limit cannot drift apart.
 */
export const MSG = {
  unknownSite: 'Não encontramos este site. Verifique o endereço e tente novamente.',
  searchType: 'Tipo de busca inválido.',
  cityRequired: 'Você deve informar uma cidade',
  cityNotServed: 'Esta cidade não é atendida.',
  cepRequired: 'Por favor informe seu CEP',
  cepInvalid: 'CEP inválido. Informe os 8 números do CEP.',
  streetTextRequired: 'Informe o logradouro para procurar.',
  addressNotFound: 'Endereço não encontrado.',
  numberRequired: 'Você deve informar o número do endereço',
  districtRequired: 'Você deve informar um bairro',
  districtNotServed: 'Não encontramos este bairro nas cidades atendidas.',
  streetRequired: 'Você deve informar o logradouro.',
  streetNeedsCep: 'Informe o CEP para encontrarmos o logradouro.',
  streetNotInDistrict: 'O logradouro informado não pertence ao bairro escolhido.',
  tooManyAddresses: `Você já tem ${MAX_ADDRESSES} endereços salvos. Remova algum para adicionar outro.`,
  saved: 'Endereço salvo com sucesso.',
  removed: 'Endereço removido com sucesso.',
} as const;

// House numbers come from a telephone keyboard or a map service: text or a plain number.
const houseNumber = textOrNumber(20);

/**
 * Makes one text out of a missing, numeric or text value, so that a single comparison with ''
 * finds what was left out. The number 0 becomes "0" and counts as given; a text of blanks becomes
 * '' and does not.
 */
const trimmed = (value: unknown): string => (value === null || value === undefined ? '' : String(value).trim());

/** Whether the tenant takes streets typed by the customer, without a CEP. */
export function allowsTypedStreet(tenant: TenantRow): boolean {
  // A profile without `site` or without the setting is no error here, thanks to the optional
  // chaining.
  try {
    const profile = JSON.parse(tenant.profile_json) as { site?: { rua_sem_cep?: unknown } };
    return num(profile.site?.rua_sem_cep) === 1;
  } catch {
    // Profile text that does not parse, or that holds a bare `null`, lands here, so typed streets
    // stay off instead of failing the request.
    return false;
  }
}

/**
 * Shared by adding and editing. Most fields may be null, so the schema limits type and length
 * only; which ones are required is decided in `checkAddress`, with a message for each.
 */
const addressFieldsSchema = {
  profile_id: nullableIdLike,
  environment: nullableText(10),
  token: nullableText(200),
  cep: nullableText(20),
  district_id: nullableIdLike,
  street_id: optionalId,
  street_typed: nullableText(200),
  complement: nullableText(120),
  label: nullableText(60),
  number: houseNumber,
  reference_point: nullableText(255),
};
type AddressBody = Static<ReturnType<typeof body<typeof addressFieldsSchema>>>;

const oneSaved = answerWith(addressSavedAnswer);

/**
 * Either the fields to save or the finished answer to send back, never both. Callers test
 * `'refusal' in checked` before they touch `fields`.
 */
type Checked<T> = { fields: T } | { refusal: ReturnType<typeof refuse> };

/**
 * Checks an address against the geography: the district must lie in one of the tenant's
 * cities and the street in that district, so that the ids saved are the ones shop areas
 * and delivery fees are keyed by.
 */
async function checkAddress(repos: Repos, tenant: TenantRow, b: AddressBody): Promise<Checked<AddressFields>> {
  // The checks run in the order number, district, street, and the first one that fails decides the
  // message.
  const number = trimmed(b.number);
  if (number === '') return { refusal: refuse(MSG.numberRequired) };
  const districtId = idOf(b.district_id);
  if (districtId === null) return { refusal: refuse(MSG.districtRequired) };
  const district = await repos.geography.district(districtId);
  // The district is tested first because its city id is needed for the second question, whether
  // the tenant serves that city. Both failures give the same message.
  if (!district || !(await tenantCity(repos, tenant.id, district.city_id))) {
    return { refusal: refuse(MSG.districtNotServed) };
  }

  const common = {
    label: trimmed(b.label),
    district_id: districtId,
    number,
    complement: trimmed(b.complement),
    reference: trimmed(b.reference_point),
  };
  // A street id wins over typed text: when both are sent, `street_typed` is ignored.
  const streetId = idOf(b.street_id);
  if (streetId !== null) {
    const street = await repos.geography.street(streetId);
    // A street that exists but lies elsewhere is refused as well: a street of district 7 sent with
    // district 9 would otherwise be saved under the wrong delivery area.
    if (!street || street.district_id !== districtId) return { refusal: refuse(MSG.streetNotInDistrict) };
    // Exactly one of `street_id` and `street_typed` is set in a saved address; the other is null.
    // With a known street the CEP sent along is not kept.
    return { fields: { ...common, street_id: streetId, street_typed: null, cep: '' } };
  }
  const typed = trimmed(b.street_typed);
  if (typed === '') return { refusal: refuse(MSG.streetRequired) };
  // Tested after the empty text, so a customer who entered no street is told that first, whatever
  // the tenant allows.
  if (!allowsTypedStreet(tenant)) return { refusal: refuse(MSG.streetNeedsCep) };
  const digits = cepDigits(b.cep ?? '');
  // The CEP is optional for a typed street: one that yields no digits is saved as empty text and
  // does not refuse the address.
  return { fields: { ...common, street_id: null, street_typed: typed, cep: digits ? formatCep(digits) : '' } };
}

const citiesSchema = {
  body: body({
    profile_id: nullableIdLike,
    environment: nullableText(10),
    cep: nullableText(20),
    push_id: nullableText(200),
  }),
  response: answerWith(citiesAnswer),
};

/**
 * Without a CEP it lists every city of the tenant; with one, only those of the tenant's cities
 * that match it.
 */
async function cities(request: RequestOf<typeof citiesSchema>) {
  const { repos } = request.server;
  const tenant = await repos.tenants.byId(idOf(request.body.profile_id));
  if (!tenant) return refuse(MSG.unknownSite);
  // Drops the `state` that the tenant's city rows carry, leaving the two fields this answer is
  // made of.
  const pick = ({ city_id, city_name }: { city_id: number; city_name: string }) => ({ city_id, city_name });
  const typed = trimmed(request.body.cep);
  if (typed === '') return ok({ cities: (await repos.tenants.cities(tenant.id)).map(pick) });
  // A CEP that is malformed or unknown simply matches no city; the form then says so.
  const digits = cepDigits(typed);
  return ok({ cities: digits ? (await tenantCitiesWithCep(repos, tenant.id, digits)).map(pick) : [] });
}

const searchAddressesSchema = {
  body: body({
    profile_id: nullableIdLike,
    type: nullableText(20),
    city_id: nullableIdLike,
    cep: nullableText(20),
    street: nullableText(200),
    street_google: nullableText(200),
    number: houseNumber,
    by_google: nullableFlag,
  }),
  response: answerWith(addressSearchAnswer),
};

/**
 * Tenant, search type and city are checked before either kind of search, so both run only within a
 * city the tenant serves. The house number is optional here and is handed on as text, '' when
 * missing.
 */
async function searchAddresses(request: RequestOf<typeof searchAddressesSchema>) {
  const { repos } = request.server;
  const b = request.body;
  const tenant = await repos.tenants.byId(idOf(b.profile_id));
  if (!tenant) return refuse(MSG.unknownSite);
  // Past this line the type is one of two values, so everything after the `street` branch is the
  // CEP search.
  if (b.type !== 'cep' && b.type !== 'street') return refuse(MSG.searchType);
  const cityId = idOf(b.city_id);
  if (cityId === null) return refuse(MSG.cityRequired);
  if (!(await tenantCity(repos, tenant.id, cityId))) return refuse(MSG.cityNotServed);
  const number = trimmed(b.number);

  if (b.type === 'street') {
    const typed = trimmed(b.street);
    if (typed === '') return refuse(MSG.streetTextRequired);
    return ok({ addresses: await candidatesByStreet(repos, cityId, typed, number) });
  }

  const typedCep = trimmed(b.cep);
  if (typedCep === '') {
    // Tenants that take typed streets let the customer pick the district by itself.
    if (allowsTypedStreet(tenant)) return ok({ addresses: await districtCandidates(repos, cityId, number) });
    return refuse(MSG.cepRequired);
  }
  // Unlike in `cities`, a malformed CEP is refused here with its own message instead of giving an
  // empty list.
  const digits = cepDigits(typedCep);
  if (!digits) return refuse(MSG.cepInvalid);
  // The flag may arrive as a number or as a boolean, hence both tests. Without it the
  // `street_google` text is ignored, and an empty text is passed on as null.
  const google = num(b.by_google) === 1 || b.by_google === true ? trimmed(b.street_google) : '';
  return ok({ addresses: await candidatesByCep(repos, cityId, digits, number, google || null) });
}

const districtsSchema = {
  body: body({ profile_id: nullableIdLike, city_id: nullableIdLike }),
  response: answerWith(districtsAnswer),
};

/**
 * The city must belong to the tenant, so the districts of a city it does not serve are refused
 * rather than listed.
 */
async function districts(request: RequestOf<typeof districtsSchema>) {
  const { repos } = request.server;
  const tenant = await repos.tenants.byId(idOf(request.body.profile_id));
  if (!tenant) return refuse(MSG.unknownSite);
  const cityId = idOf(request.body.city_id);
  if (cityId === null) return refuse(MSG.cityRequired);
  if (!(await tenantCity(repos, tenant.id, cityId))) return refuse(MSG.cityNotServed);
  return ok({ districts: await districtsOfCity(repos, cityId) });
}

const addAddressSchema = { body: body(addressFieldsSchema), response: oneSaved };

// The customer's tenant, not the request's profile id, decides which cities count: the
// token already names the account, and a profile id is only what the app claims.
async function addAddress(request: RequestOf<typeof addAddressSchema>) {
  const { repos } = request.server;
  const customer = customerOf(request);
  // The assertion relies on the customer's tenant row existing; a customer is not expected to
  // outlive it.
  const checked = await checkAddress(repos, (await repos.tenants.byId(customer.tenant_id))!, request.body);
  if ('refusal' in checked) return checked.refusal;
  // Counting and inserting go through `tx`, not `repos`, so both happen in the transaction that
  // holds the lock. The result is the new id, or null when the list is full.
  const id = await repos.transaction(async (tx) => {
    // Parallel saves of one customer wait for each other, so none passes the count.
    await tx.lock(`addresses-of-customer:${customer.id}`);
    // With 49 saved addresses the insert goes ahead and makes 50; with 50 it stops here.
    if ((await tx.addresses.count(customer.id)) >= MAX_ADDRESSES) return null;
    return tx.addresses.insert(customer.id, checked.fields, request.server.clock());
  });
  if (id === null) return refuse(MSG.tooManyAddresses);
  // Reads the row back, so the answer shows the address as stored and not as sent.
  return ok({ addresses: [(await repos.addresses.find(customer.id, id))!] }, MSG.saved);
}

/**
 * The fields of adding plus the id. An edit therefore sends the whole address: a complement left
 * out is saved as empty text, not kept from before.
 */
const editAddressSchema = { body: body({ ...addressFieldsSchema, address_id: nullableIdLike }), response: oneSaved };

async function editAddress(request: RequestOf<typeof editAddressSchema>) {
  const { repos } = request.server;
  const customer = customerOf(request);
  const addressId = idOf(request.body.address_id);
  // Ownership first, so that a foreign id gets the same answer whatever else is sent.
  if (addressId === null || !(await repos.addresses.find(customer.id, addressId))) {
    return refuse(MSG.addressNotFound);
  }
  const checked = await checkAddress(repos, (await repos.tenants.byId(customer.tenant_id))!, request.body);
  if ('refusal' in checked) return checked.refusal;
  // The address can be removed by another request after the ownership check above, so the update's
  // own result is tested too.
  if (!(await repos.addresses.update(customer.id, addressId, checked.fields, request.server.clock())))
    return refuse(MSG.addressNotFound);
  return ok({ addresses: [(await repos.addresses.find(customer.id, addressId))!] }, MSG.saved);
}

const savedAddressesSchema = {
  body: body({ token: nullableText(200), address_id: optionalId, push_id: nullableText(200) }),
  response: answerWith(savedAddressesAnswer),
};

/**
 * Answers with a list in both cases: all addresses of the customer, or the one asked for.
 */
async function savedAddresses(request: RequestOf<typeof savedAddressesSchema>) {
  const { repos } = request.server;
  const customer = customerOf(request);
  const asked = request.body.address_id;
  // Only a missing, null or empty id means "all". An id that is present but unusable is refused
  // below, so a mistyped id never returns the whole list.
  if (asked === undefined || asked === null || asked === '')
    return ok({ address: await repos.addresses.list(customer.id) });
  const addressId = idOf(asked);
  const one = addressId === null ? null : await repos.addresses.find(customer.id, addressId);
  return one ? ok({ address: [one] }) : refuse(MSG.addressNotFound);
}

const deleteAddressSchema = {
  body: body({ token: nullableText(200), address_id: nullableIdLike }),
  response: answerWith({}),
};

/**
 * Needs no lookup beforehand: the removal is given the customer id as well, and its result tells
 * whether there was something to remove.
 */
async function deleteAddress(request: RequestOf<typeof deleteAddressSchema>) {
  const { repos } = request.server;
  const customer = customerOf(request);
  const addressId = idOf(request.body.address_id);
  if (addressId === null || !(await repos.addresses.remove(customer.id, addressId, request.server.clock()))) {
    return refuse(MSG.addressNotFound);
  }
  return ok({}, MSG.removed);
}

/**
 * The first three routes carry no sign-in setting and take the tenant from the request. The others
 * are registered with `SIGNED_IN_BY_TOKEN`, which belongs with handlers that call `customerOf`; a
 * new handler of that kind needs it as well.
 */
const addressRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/api/addresses4api/cities', { schema: citiesSchema }, cities);
  app.post('/api/addresses4api/search', { schema: searchAddressesSchema }, searchAddresses);
  app.post('/api/addresses4api/getDistricts', { schema: districtsSchema }, districts);
  app.post('/api/customer4api/addAddress', { config: SIGNED_IN_BY_TOKEN, schema: addAddressSchema }, addAddress);
  app.post('/api/customer4api/editAddressFull', { config: SIGNED_IN_BY_TOKEN, schema: editAddressSchema }, editAddress);
  app.post(
    '/api/customer4api/getDataAddressCustomer',
    { config: SIGNED_IN_BY_TOKEN, schema: savedAddressesSchema },
    savedAddresses,
  );
  app.post(
    '/api/customer4api/deleteAddress',
    { config: SIGNED_IN_BY_TOKEN, schema: deleteAddressSchema },
    deleteAddress,
  );
};

export default addressRoutes;
