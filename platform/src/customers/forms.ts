/**
 * Normal forms of what customers type. Phones and CPFs are stored masked ("(54) 99123-4567",
 * "529.982.247-25") because the app shows them as stored; look-ups compare those normal forms,
 * so a CPF typed with or without its mask finds the same account.
 */

const digits = (value: string) => value.replace(/\D/g, '');

const EMAIL =
  /^[^\s@"'<>(),;:\\]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;

/** Trimmed, lower-cased e-mail, or null when the text is not an e-mail address. */
export function normalEmail(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const email = value.trim().toLowerCase();
  return email.length <= 254 && EMAIL.test(email) ? email : null;
}

/** A Brazilian mobile number as "(99) 99999-9999", from the masked form or its 11 digits. */
export function normalPhone(value: unknown): string | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const text = String(value).trim();
  if (!/^[\d\s()+-]*$/.test(text)) return null;
  const d = digits(text);
  if (d.length !== 11 || d[2] !== '9' || d.startsWith('0')) return null;
  return `(${d.slice(0, 2)}) ${d.slice(2, 7)}-${d.slice(7)}`;
}

export function phoneFromParts(ddd: unknown, number: unknown): string | null {
  if (
    (typeof ddd !== 'string' && typeof ddd !== 'number') ||
    (typeof number !== 'string' && typeof number !== 'number')
  ) {
    return null;
  }
  return normalPhone(`${digits(String(ddd))}${digits(String(number))}`);
}

function cpfCheckDigitsHold(d: string): boolean {
  if (!/^\d{11}$/.test(d) || /^(\d)\1{10}$/.test(d)) return false;
  const check = (len: number) => {
    let sum = 0;
    for (let i = 0; i < len; i++) sum += Number(d[i]) * (len + 1 - i);
    const rest = (sum * 10) % 11;
    return rest === 10 ? 0 : rest;
  };
  return check(9) === Number(d[9]) && check(10) === Number(d[10]);
}

/** A valid CPF as "999.999.999-99", typed with or without its mask; null otherwise. */
export function normalCpf(value: unknown): string | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const text = String(value).trim();
  if (!/^[\d.\s-]+$/.test(text)) return null;
  const d = digits(text);
  if (!cpfCheckDigitsHold(d)) return null;
  return `${d.slice(0, 3)}.${d.slice(3, 6)}.${d.slice(6, 9)}-${d.slice(9)}`;
}

/** A past date as "dd/mm/aaaa"; null when malformed, impossible or in the future. */
export function normalBirth(value: unknown, now: Date): string | null {
  if (typeof value !== 'string') return null;
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(value.trim());
  if (!m) return null;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  const real = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  if (!real || year < 1900 || date.getTime() > now.getTime()) return null;
  return `${m[1]}/${m[2]}/${m[3]}`;
}

/** "joao.silva@gmail.com" → "jo***@gmail.com". */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  if (at < 1) return '***';
  const local = email.slice(0, at);
  return `${local.slice(0, local.length > 2 ? 2 : 1)}***${email.slice(at)}`;
}

/** "(54) 99123-4567" → "(54) *****-4567". */
export function maskPhone(phone: string): string {
  const d = digits(phone);
  return d.length >= 6 ? `(${d.slice(0, 2)}) *****-${d.slice(-4)}` : '*****';
}
