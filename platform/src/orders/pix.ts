/**
 * The BR Code of a PIX payment (the EMV merchant-presented QR payload): ID, length in two
 * digits, value, for each field, ending with a CRC16 of everything before it.
 */

/** CRC16-CCITT (polynomial 0x1021, initial value 0xFFFF), as four capital hex digits. */
export function crc16(text: string): string {
  let crc = 0xffff;
  for (const byte of Buffer.from(text, 'utf8')) {
    crc ^= byte << 8;
    for (let i = 0; i < 8; i++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

const field = (id: string, value: string) => {
  if (value.length > 99) throw new Error(`field ${id} too long`);
  return `${id}${String(value.length).padStart(2, '0')}${value}`;
};

/** Letters without accents, digits and spaces, in capitals, cut to the field's limit. */
export function plainText(text: string, max: number): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9 ]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .toUpperCase()
    .slice(0, max)
    .trim();
}

export interface PixCharge {
  key: string;
  amountCents: number;
  merchantName: string;
  merchantCity: string;
  /** Letters and digits, at most 25. */
  txid: string;
  /** Merchant category code; 5812 is restaurants. */
  mcc?: string;
}

export function brCode(p: PixCharge): string {
  const payload =
    field('00', '01') +
    // 12: the code serves one payment.
    field('01', '12') +
    field('26', field('00', 'br.gov.bcb.pix') + field('01', p.key)) +
    field('52', p.mcc ?? '5812') +
    field('53', '986') +
    field('54', (p.amountCents / 100).toFixed(2)) +
    field('58', 'BR') +
    field('59', plainText(p.merchantName, 25) || 'LOJA') +
    field('60', plainText(p.merchantCity, 15) || 'BRASIL') +
    field('62', field('05', p.txid.replace(/[^A-Za-z0-9]/g, '').slice(0, 25) || '***')) +
    '6304';
  return payload + crc16(payload);
}

/** The fields of a payload as id → value, nested templates left as text. */
export function readFields(text: string): Map<string, string> {
  const out = new Map<string, string>();
  let at = 0;
  while (at < text.length) {
    const id = text.slice(at, at + 2);
    const len = Number(text.slice(at + 2, at + 4));
    if (!/^\d{2}$/.test(id) || !Number.isInteger(len)) throw new Error(`bad field at ${at}`);
    out.set(id, text.slice(at + 4, at + 4 + len));
    at += 4 + len;
  }
  return out;
}
