import type { TestServer } from '../harness.js';

/** Helpers for the customer tests: envelopes, demo accounts and the outbox. */
export type Answer = {
  error_type: number;
  message: string;
  customer?: Record<string, unknown>[];
  token?: string;
  message_id?: string;
  [k: string]: unknown;
};

export const ANA = { email: 'ana.souza@exemplo.com.br', cpf: '529.982.247-25', phone: '(54) 99123-4567' };
export const DIEGO_PHONE = '(54) 99456-7890';

export function signIn(
  s: TestServer,
  email_cpf: string,
  password = s.settings.demoCustomerPassword,
  extra: object = {},
) {
  return s.post<Answer>('/api/customer4api/login', {
    profile_id: 1,
    environment: 'app',
    email_cpf,
    password,
    validate: 1,
    ...extra,
  });
}

/** The newest outbox message to a recipient, and the 4-digit code in it. */
export async function lastCode(s: Pick<TestServer, 'repos'>, to: string): Promise<string> {
  const row = await s.repos.outbox.lastTo(to);
  const m = /(\d)(?:, )?(\d)(?:, )?(\d)(?:, )?(\d)\./.exec(row?.text ?? '');
  if (!m) throw new Error(`no code sent to ${to}`);
  return m.slice(1, 5).join('');
}

/** Any 4-digit code other than the right one. */
export const wrongCode = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');
