import { Type } from '@sinclair/typebox';
import { integer, nullableInteger, str } from './values.js';

// Saved addresses and the candidates of the address search.

export const savedAddress = Type.Object({
  id: integer,
  label: str,
  street: str,
  number: str,
  complement: str,
  reference: str,
  district: str,
  city: str,
  state: str,
  zip: str,
  city_id: integer,
  district_id: integer,
  street_id: nullableInteger,
});

export const districtCandidate = Type.Object({
  street: str,
  street_id: nullableInteger,
  district: str,
  district_id: integer,
  city_id: integer,
  zip: str,
  number: str,
  info: str,
});
