/*
 * Draws a PIX code with `qrImage` and reads the picture back, so the test covers the content and
 * not just the presence of an image.
 */
import { describe, expect, it } from 'vitest';
import { qrImage } from './pix-payment.component';
import { readQrSvg } from '../../testing/qr-reading';

const BR_CODE =
  '00020126580014br.gov.bcb.pix0136123e4567-e12b-12d1-a456-4266554400005204000053039865406123.455802BR' +
  '5913Pizzaria Bella6013Caxias do Sul62070503***6304ABCD';

describe('the PIX QR code', () => {
  it('scans back to the very BR Code, at correction level M, 256 pixels wide', async () => {
    const src = await qrImage(BR_CODE);
    const prefix = 'data:image/svg+xml;charset=utf-8,';
    expect(src.startsWith(prefix)).toBe(true);
    // The SVG is percent-encoded inside the address and must be decoded before it can be read.
    const svg = decodeURIComponent(src.slice(prefix.length));
    expect(svg).toMatch(/<svg[^>]* width="256" height="256"/);
    expect(readQrSvg(svg)).toEqual({ text: BR_CODE, level: 'M' });
  });
});
