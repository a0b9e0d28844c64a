import type { PaymentGroup, ShopInfo } from '../shop.types';

const escapeHtml = (text: unknown): string =>
  String(text ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

/**
 * Text of the shop's information dialog. `about` is the shop's own rich text; the other texts
 * are plain and escaped. The dialog sanitises the whole before showing it.
 */
export function placeInfoHtml(shop: ShopInfo, payments: readonly PaymentGroup[], pinIcon: string): string {
  let html = `<div align="left">${shop.about ?? ''}<br><hr>`;
  html += `<b>Hoje: </b>${escapeHtml(shop.today_schedule)}<br>`;
  html += `<img src="${escapeHtml(pinIcon)}" width="14" height="14" alt=""> ${escapeHtml(shop.shop_address)}<hr>`;
  if (payments.length > 0) {
    html += '<h4>Formas de pagamento</h4>';
    for (const group of payments) {
      html += `<br><b>${escapeHtml(group.group_name)}</b><br>`;
      for (const method of group.list ?? []) {
        html += `<img src="${escapeHtml(method.image)}" width="32" alt="${escapeHtml(method.name)}"> `;
      }
    }
  }
  return html + '</div>';
}
