import type { Envelope } from '../../core/api/envelope';
import type { RadioOption } from '../../ui/dialog/rich-dialog.types';

/** The answer of the account search: the channels that reach the account, shown masked. */
export interface FoundAnswer extends Envelope {
  tipo?: string[] | string;
  email?: string;
  telefone?: string;
  token?: string;
  message_id?: string;
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The channels offered for the account found: e-mail, and for a phone both a text and a call. */
export function recoveryOptions(found: FoundAnswer): RadioOption[] {
  const tipo = Array.isArray(found.tipo) ? found.tipo : String(found.tipo ?? '').split(/[,;\s]+/);
  const options: RadioOption[] = [];
  const email = `<b>${escapeHtml(found.email ?? '')}</b>`;
  const phone = `<b>${escapeHtml(found.telefone ?? '')}</b>`;
  if (tipo.includes('EMAIL')) options.push({ value: 'EMAIL', label: `Receber código pelo email: ${email}` });
  if (tipo.includes('TELEFONE')) {
    options.push({ value: 'SMS', label: `Receber código via SMS no telefone: ${phone}` });
    options.push({ value: 'VOICE', label: `Receber código via LIGAÇÃO no telefone: ${phone}` });
  }
  return options;
}
