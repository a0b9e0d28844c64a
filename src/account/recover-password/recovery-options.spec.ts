import { describe, expect, it } from 'vitest';
import { recoveryOptions } from './recovery-options';

describe('recoveryOptions', () => {
  it.each<[string, object, string[]]>([
    ['an e-mail only', { tipo: ['EMAIL'] }, ['EMAIL']],
    ['a phone: text and call', { tipo: ['TELEFONE'] }, ['SMS', 'VOICE']],
    ['both', { tipo: ['EMAIL', 'TELEFONE'] }, ['EMAIL', 'SMS', 'VOICE']],
    ['both, as one text', { tipo: 'EMAIL,TELEFONE' }, ['EMAIL', 'SMS', 'VOICE']],
  ])('%s', (_n, found, keys) => expect(recoveryOptions(found as never).map((o) => o.value)).toEqual(keys));

  it('shows the contacts in bold, as text', () => {
    const [email, sms, voice] = recoveryOptions({
      error_type: 0,
      tipo: ['EMAIL', 'TELEFONE'],
      email: '<img src=x>@b.com',
      telefone: '(54) *****-4567',
    });
    expect(email.label).toBe('Receber código pelo email: <b>&lt;img src=x&gt;@b.com</b>');
    expect(sms.label).toBe('Receber código via SMS no telefone: <b>(54) *****-4567</b>');
    expect(voice.label).toBe('Receber código via LIGAÇÃO no telefone: <b>(54) *****-4567</b>');
  });
});
