import type { Static } from '@sinclair/typebox';
import type { customerRecord as customerRecordSchema } from '../../../contract/records/customer.js';
import type { CustomerRepo, StoredCustomer } from '../repos/customers.js';

export type { StoredCustomer };

/** The customer record of the answers: what the app stores and reads, and never a secret. */
export function customerRecord(c: StoredCustomer): Static<typeof customerRecordSchema> {
  return {
    id: c.id,
    name: c.name,
    email: c.email ?? '',
    cell_phone: c.cell_phone ?? '',
    cpf: c.cpf ?? '',
    birth: c.birth ?? '',
    accept_push: c.accept_push ? 1 : 0,
    accept_email: c.accept_email ? 1 : 0,
    accept_sms: c.accept_sms ? 1 : 0,
    accept_whatsapp: c.accept_whatsapp ? 1 : 0,
    accept_terms: c.accept_terms ? 1 : 0,
    push_id: c.push_id ?? '',
    facebook_id: c.facebook_id ?? '',
    google_id: c.google_id ?? '',
  };
}

export interface Identity {
  email?: string | null;
  cpf?: string | null;
  phone?: string | null;
  googleId?: string | null;
  facebookId?: string | null;
}

/**
 * The refusal for the first identifier that another live customer of the tenant already
 * uses, or null when all are free.
 */
export async function duplicateOf(
  customers: CustomerRepo,
  tenantId: number,
  who: Identity,
  exceptId = 0,
): Promise<string | null> {
  const taken = (c: StoredCustomer | null) => c !== null && c.id !== exceptId;
  if (who.email && taken(await customers.byEmail(tenantId, who.email)))
    return 'Este e-mail já está cadastrado. Entre com sua senha ou recupere o acesso.';
  if (who.cpf && taken(await customers.byCpf(tenantId, who.cpf))) return 'Este CPF já está cadastrado.';
  if (who.phone && taken(await customers.byPhone(tenantId, who.phone))) return 'Este celular já está cadastrado.';
  if (who.googleId && taken(await customers.byGoogleId(tenantId, who.googleId)))
    return 'Esta conta Google já está cadastrada.';
  if (who.facebookId && taken(await customers.byFacebookId(tenantId, who.facebookId)))
    return 'Esta conta do Facebook já está cadastrada.';
  return null;
}

/** Records the device the customer signed in from; absent values leave the stored ones. */
export async function touchDevice(
  customers: CustomerRepo,
  customerId: number,
  pushId: unknown,
  midiaSource: unknown,
): Promise<void> {
  if (typeof pushId === 'string' && pushId !== '') await customers.setPushId(customerId, pushId);
  if (typeof midiaSource === 'string' && midiaSource !== '') await customers.setMidiaSource(customerId, midiaSource);
}

/** Serializes the checks and writes of one tenant's customer identifiers across servers. */
export const identitiesLock = (tenantId: number) => `customers-of-tenant:${tenantId}`;
