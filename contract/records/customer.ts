import { Type, type Static } from '@sinclair/typebox';
import { bit, integer, str } from './values.js';

// The signed-in customer as every sign-in and the profile edit answer it.

export const customerRecord = Type.Object({
  id: integer,
  name: str,
  email: str,
  cell_phone: str,
  cpf: str,
  birth: str,
  accept_push: bit,
  accept_email: bit,
  accept_sms: bit,
  accept_whatsapp: bit,
  accept_terms: bit,
  push_id: str,
  facebook_id: str,
  google_id: str,
});
export type CustomerRecord = Static<typeof customerRecord>;

/** The answer of every sign-in: the customer and a new sign-in token. */
export const signedInPayload = { customer: Type.Array(customerRecord), token: str };
