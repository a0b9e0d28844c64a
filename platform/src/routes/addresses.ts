import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Static } from '@sinclair/typebox';
import { NOT_SIGNED_IN, customerByToken, type CustomerRow } from '../auth/session.js';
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

/** Keeps one account from growing without bound; far above what a household needs. */
export const MAX_ADDRESSES = 50;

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

const trimmed = (value: unknown): string => (value === null || value === undefined ? '' : String(value).trim());

/** Whether the tenant takes streets typed by the customer, without a CEP. */
export function allowsTypedStreet(tenant: TenantRow): boolean {
  try {
    const profile = JSON.parse(tenant.profile_json) as { site?: { rua_sem_cep?: unknown } };
    return num(profile.site?.rua_sem_cep) === 1;
  } catch {
    return false;
  }
}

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

type Checked<T> = { fields: T } | { refusal: ReturnType<typeof refuse> };

/**
 * Checks an address against the geography: the district must lie in one of the tenant's
 * cities and the street in that district, so that the ids saved are the ones shop areas
 * and delivery fees are keyed by.
 */
async function checkAddress(repos: Repos, tenant: TenantRow, b: AddressBody): Promise<Checked<AddressFields>> {
  const number = trimmed(b.number);
  if (number === '') return { refusal: refuse(MSG.numberRequired) };
  const districtId = idOf(b.district_id);
  if (districtId === null) return { refusal: refuse(MSG.districtRequired) };
  const district = await repos.geography.district(districtId);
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
  const streetId = idOf(b.street_id);
  if (streetId !== null) {
    const street = await repos.geography.street(streetId);
    if (!street || street.district_id !== districtId) return { refusal: refuse(MSG.streetNotInDistrict) };
    return { fields: { ...common, street_id: streetId, street_typed: null, cep: '' } };
  }
  const typed = trimmed(b.street_typed);
  if (typed === '') return { refusal: refuse(MSG.streetRequired) };
  if (!allowsTypedStreet(tenant)) return { refusal: refuse(MSG.streetNeedsCep) };
  const digits = cepDigits(b.cep ?? '');
  return { fields: { ...common, street_id: null, street_typed: typed, cep: digits ? formatCep(digits) : '' } };
}

const addressRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const repos = app.repos;

  app.post(
    '/api/addresses4api/cities',
    {
      schema: {
        body: body({
          profile_id: nullableIdLike,
          environment: nullableText(10),
          cep: nullableText(20),
          push_id: nullableText(200),
        }),
        response: answerWith(citiesAnswer),
      },
    },
    async (request) => {
      const tenant = await repos.tenants.byId(idOf(request.body.profile_id));
      if (!tenant) return refuse(MSG.unknownSite);
      const pick = ({ city_id, city_name }: { city_id: number; city_name: string }) => ({ city_id, city_name });
      const typed = trimmed(request.body.cep);
      if (typed === '') return ok({ cities: (await repos.tenants.cities(tenant.id)).map(pick) });
      // A CEP that is malformed or unknown simply matches no city; the form then says so.
      const digits = cepDigits(typed);
      return ok({ cities: digits ? (await tenantCitiesWithCep(repos, tenant.id, digits)).map(pick) : [] });
    },
  );

  app.post(
    '/api/addresses4api/search',
    {
      schema: {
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
      },
    },
    async (request) => {
      const b = request.body;
      const tenant = await repos.tenants.byId(idOf(b.profile_id));
      if (!tenant) return refuse(MSG.unknownSite);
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
      const digits = cepDigits(typedCep);
      if (!digits) return refuse(MSG.cepInvalid);
      const google = num(b.by_google) === 1 || b.by_google === true ? trimmed(b.street_google) : '';
      return ok({ addresses: await candidatesByCep(repos, cityId, digits, number, google || null) });
    },
  );

  app.post(
    '/api/addresses4api/getDistricts',
    {
      schema: {
        body: body({ profile_id: nullableIdLike, city_id: nullableIdLike }),
        response: answerWith(districtsAnswer),
      },
    },
    async (request) => {
      const tenant = await repos.tenants.byId(idOf(request.body.profile_id));
      if (!tenant) return refuse(MSG.unknownSite);
      const cityId = idOf(request.body.city_id);
      if (cityId === null) return refuse(MSG.cityRequired);
      if (!(await tenantCity(repos, tenant.id, cityId))) return refuse(MSG.cityNotServed);
      return ok({ districts: await districtsOfCity(repos, cityId) });
    },
  );

  /** The signed-in customer and their tenant, or the refusal to answer. */
  async function signedIn(token: unknown): Promise<{ customer: CustomerRow; tenant: TenantRow } | null> {
    const customer = await customerByToken(repos, token, app.clock());
    const tenant = customer ? await repos.tenants.byId(customer.tenant_id) : null;
    return customer && tenant ? { customer, tenant } : null;
  }

  // The customer's tenant, not the request's profile id, decides which cities count: the
  // token already names the account, and a profile id is only what the app claims.
  app.post(
    '/api/customer4api/addAddress',
    { schema: { body: body(addressFieldsSchema), response: oneSaved } },
    async (request) => {
      const who = await signedIn(request.body.token);
      if (!who) return refuse(NOT_SIGNED_IN);
      const checked = await checkAddress(repos, who.tenant, request.body);
      if ('refusal' in checked) return checked.refusal;
      const id = await repos.transaction(async (tx) => {
        // Parallel saves of one customer wait for each other, so none passes the count.
        await tx.lock(`addresses-of-customer:${who.customer.id}`);
        if ((await tx.addresses.count(who.customer.id)) >= MAX_ADDRESSES) return null;
        return tx.addresses.insert(who.customer.id, checked.fields, app.clock());
      });
      if (id === null) return refuse(MSG.tooManyAddresses);
      return ok({ addresses: [(await repos.addresses.find(who.customer.id, id))!] }, MSG.saved);
    },
  );

  app.post(
    '/api/customer4api/editAddressFull',
    { schema: { body: body({ ...addressFieldsSchema, address_id: nullableIdLike }), response: oneSaved } },
    async (request) => {
      const who = await signedIn(request.body.token);
      if (!who) return refuse(NOT_SIGNED_IN);
      const addressId = idOf(request.body.address_id);
      // Ownership first, so that a foreign id gets the same answer whatever else is sent.
      if (addressId === null || !(await repos.addresses.find(who.customer.id, addressId))) {
        return refuse(MSG.addressNotFound);
      }
      const checked = await checkAddress(repos, who.tenant, request.body);
      if ('refusal' in checked) return checked.refusal;
      if (!(await repos.addresses.update(who.customer.id, addressId, checked.fields, app.clock())))
        return refuse(MSG.addressNotFound);
      return ok({ addresses: [(await repos.addresses.find(who.customer.id, addressId))!] }, MSG.saved);
    },
  );

  app.post(
    '/api/customer4api/getDataAddressCustomer',
    {
      schema: {
        body: body({ token: nullableText(200), address_id: optionalId, push_id: nullableText(200) }),
        response: answerWith(savedAddressesAnswer),
      },
    },
    async (request) => {
      const who = await signedIn(request.body.token);
      if (!who) return refuse(NOT_SIGNED_IN);
      const asked = request.body.address_id;
      if (asked === undefined || asked === null || asked === '')
        return ok({ address: await repos.addresses.list(who.customer.id) });
      const addressId = idOf(asked);
      const one = addressId === null ? null : await repos.addresses.find(who.customer.id, addressId);
      return one ? ok({ address: [one] }) : refuse(MSG.addressNotFound);
    },
  );

  app.post(
    '/api/customer4api/deleteAddress',
    { schema: { body: body({ token: nullableText(200), address_id: nullableIdLike }), response: answerWith({}) } },
    async (request) => {
      const who = await signedIn(request.body.token);
      if (!who) return refuse(NOT_SIGNED_IN);
      const addressId = idOf(request.body.address_id);
      if (addressId === null || !(await repos.addresses.remove(who.customer.id, addressId, app.clock()))) {
        return refuse(MSG.addressNotFound);
      }
      return ok({}, MSG.removed);
    },
  );
};

export default addressRoutes;
