/**
 * Demo customers. Every one signs in with the password of the setting DEMO_CUSTOMER_PASSWORD
 * (see settings.ts), by e-mail or by CPF.
 *
 * Kavemo Delivery (marketplace, tenant 1):
 *   - Ana Souza       ana.souza@exemplo.com.br     CPF 529.982.247-25  (54) 99123-4567
 *   - Bruno Lima      bruno.lima@exemplo.com.br    CPF 111.444.777-35  (54) 99234-5678
 *       has not accepted the privacy policy yet (accept_terms 0), so the app asks at start.
 *   - Carla Mendes    carla.mendes@gmail.com       CPF 246.813.579-28  (54) 99345-6789
 *       linked to the Google account id 104857392019283746501.
 *   - Diego Ferreira  diego.ferreira@exemplo.com.br CPF 135.792.468-28 (54) 99456-7890
 *       for signing in by SMS code: type his phone, read the code on /dev/outbox.
 * Pizzaria Bella Nonna (single restaurant, tenant 2):
 *   - Ana Souza       ana.souza@exemplo.com.br     CPF 529.982.247-25  (54) 99123-4567
 *       the same person as in the marketplace, with a separate account of this tenant.
 *   - Elisa Rocha     elisa.rocha@exemplo.com.br   CPF 123.456.789-09  (54) 98765-4321
 *
 * Both tenants share the demo Google client id and Facebook app id below (in their tenant
 * files): public identifiers, not secrets. Facebook sign-in also needs FACEBOOK_APP_SECRET.
 */
import { hashPassword } from '../customers/passwords.js';
import type { PlatformSettings } from '../settings.js';
import { insertAll, type Seeder } from './seeder.js';
import { MARKETPLACE_ID, PIZZARIA_ID } from './tenants.js';

export const DEMO_GOOGLE_CLIENT_ID = 'demo-google-client-id.apps.googleusercontent.com';
export const DEMO_FACEBOOK_APP_ID = '100000000000001';

interface DemoCustomer {
  tenant: number;
  name: string;
  email: string;
  cpf: string;
  phone: string;
  birth: string;
  acceptTerms: number;
  googleId?: string;
}

export const DEMO_CUSTOMERS: DemoCustomer[] = [
  {
    tenant: MARKETPLACE_ID,
    name: 'Ana Souza',
    email: 'ana.souza@exemplo.com.br',
    cpf: '529.982.247-25',
    phone: '(54) 99123-4567',
    birth: '14/03/1990',
    acceptTerms: 1,
  },
  {
    tenant: MARKETPLACE_ID,
    name: 'Bruno Lima',
    email: 'bruno.lima@exemplo.com.br',
    cpf: '111.444.777-35',
    phone: '(54) 99234-5678',
    birth: '02/11/1985',
    acceptTerms: 0,
  },
  {
    tenant: MARKETPLACE_ID,
    name: 'Carla Mendes',
    email: 'carla.mendes@gmail.com',
    cpf: '246.813.579-28',
    phone: '(54) 99345-6789',
    birth: '27/07/1995',
    acceptTerms: 1,
    googleId: '104857392019283746501',
  },
  {
    tenant: MARKETPLACE_ID,
    name: 'Diego Ferreira',
    email: 'diego.ferreira@exemplo.com.br',
    cpf: '135.792.468-28',
    phone: '(54) 99456-7890',
    birth: '09/01/1988',
    acceptTerms: 1,
  },
  {
    tenant: PIZZARIA_ID,
    name: 'Ana Souza',
    email: 'ana.souza@exemplo.com.br',
    cpf: '529.982.247-25',
    phone: '(54) 99123-4567',
    birth: '14/03/1990',
    acceptTerms: 1,
  },
  {
    tenant: PIZZARIA_ID,
    name: 'Elisa Rocha',
    email: 'elisa.rocha@exemplo.com.br',
    cpf: '123.456.789-09',
    phone: '(54) 98765-4321',
    birth: '30/05/1992',
    acceptTerms: 1,
  },
];

/** A hash of its own (its own salt) for every demo customer. */
export function demoPasswordHashes(settings: PlatformSettings): Promise<string[]> {
  return Promise.all(DEMO_CUSTOMERS.map(() => hashPassword(settings.demoCustomerPassword, settings.scryptCost)));
}

export async function seedCustomers(s: Seeder): Promise<void> {
  await insertAll(
    s,
    'customers',
    DEMO_CUSTOMERS.map((c, i) => ({
      tenant_id: c.tenant,
      name: c.name,
      email: c.email,
      cpf: c.cpf,
      cell_phone: c.phone,
      birth: c.birth,
      password_hash: s.passwordHashes[i],
      accept_terms: c.acceptTerms,
      google_id: c.googleId ?? '',
      created_at: s.now.toISOString(),
    })),
  );
}
