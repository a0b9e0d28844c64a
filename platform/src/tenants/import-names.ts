/*
 * Checks a tenant file against itself, without the database. Uniqueness goes through twice, and
 * the other tests look at the time zone, payment group names, option limits and coupons. Each
 * finding goes to problem with the path of the entry concerned, such as shops[0].menu[2].name.
 */
import type { TenantFile } from './file.js';
import type { Problem } from './import-rows.js';

/** What the form cannot say: names that must be unique within the file, and choices that must exist. */
export function checkNames(file: TenantFile, problem: Problem) {
  // Reports each repeat at its own index and not the first use: the keys a, b, a give one problem,
  // at path(2).
  const twice = <T>(list: T[], key: (t: T) => string, path: (i: number) => string, what: string) => {
    const seen = new Set<string>();
    list.forEach((t, i) => {
      const k = key(t);
      if (seen.has(k)) problem(path(i), `${what} repetido: ${k}`);
      seen.add(k);
    });
  };
  twice(
    file.tenant.hosts,
    (h) => h,
    (i) => `tenant.hosts[${i}]`,
    'endereço',
  );
  // The key joins city and slug, so shops in different cities may share a slug.
  twice(
    file.shops,
    (s) => `${s.city}/${s.slug}`,
    (i) => `shops[${i}].slug`,
    'loja',
  );
  twice(
    file.coupons ?? [],
    (c) => c.code,
    (i) => `coupons[${i}].code`,
    'cupom',
  );
  if (file.tenant.time_zone) {
    try {
      // Built only for its check: the constructor throws a RangeError on a time zone it does not
      // know.
      new Intl.DateTimeFormat('pt-BR', { timeZone: file.tenant.time_zone });
    } catch {
      problem('tenant.time_zone', `fuso horário desconhecido: ${file.tenant.time_zone}`);
    }
  }
  file.shops.forEach((shop, i) => {
    const path = `shops[${i}]`;
    twice(
      shop.pickup_points ?? [],
      (p) => p.name,
      (j) => `${path}.pickup_points[${j}].name`,
      'ponto de retirada',
    );
    twice(
      shop.menu,
      (c) => c.name,
      (j) => `${path}.menu[${j}].name`,
      'categoria',
    );
    const titles = shop.menu.flatMap((c, ci) =>
      c.products.map((p, pi) => ({ p, at: `${path}.menu[${ci}].products[${pi}]` })),
    );
    // Products without an id are found again by their title, which must then name one.
    const byTitle = titles.filter((t) => t.p.id === undefined);
    twice(
      byTitle,
      (t) => t.p.title,
      (j) => `${byTitle[j].at}.title`,
      'produto',
    );
    shop.payments.forEach((g, j) => {
      // hasOwn counts only the file's own groups; a plain lookup would also find inherited names
      // such as "toString".
      if (typeof g === 'string' && !Object.hasOwn(file.payment_groups ?? {}, g))
        problem(`${path}.payments[${j}]`, `grupo de pagamento "${g}" não está em payment_groups`);
    });
    const groups = shop.payments.map((g) => (typeof g === 'string' ? file.payment_groups?.[g] : g)).filter((g) => !!g);
    twice(
      groups,
      (g) => `${g.type} ${g.name}`,
      (j) => `${path}.payments[${j}]`,
      'grupo de pagamento',
    );
    for (const t of titles) {
      (t.p.options ?? []).forEach((o, oi) => {
        const at = `${t.at}.options[${oi}]`;
        // Equal limits pass: 1 and 1 asks for exactly one choice.
        if (o.min > o.max) problem(`${at}.min`, `mínimo (${o.min}) acima do máximo (${o.max})`);
        twice(
          o.items,
          (it) => it.name,
          (k) => `${at}.items[${k}].name`,
          'item',
        );
        if (o.items.filter((it) => it.default).length > 1)
          problem(`${at}.items`, 'mais de um item marcado como default');
      });
    }
  });
  (file.coupons ?? []).forEach((c, i) => {
    // Date.parse gives NaN instead of throwing, and writeCoupons stores its result, so an
    // unreadable time has to be caught here.
    if (c.expires_at !== undefined && Number.isNaN(Date.parse(c.expires_at)))
      problem(
        `coupons[${i}].expires_at`,
        `data e hora inválidas (ISO 8601, ex. 2026-12-31T23:59:00-03:00): ${c.expires_at}`,
      );
    // Zero is refused like a missing value, here and for amount_cents below; FREE_DELIVERY needs
    // neither.
    if (c.kind === 'PERCENT' && !c.percent) problem(`coupons[${i}].percent`, 'um cupom PERCENT precisa de percent');
    if (c.kind === 'FIXED' && !c.amount_cents)
      problem(`coupons[${i}].amount_cents`, 'um cupom FIXED precisa de amount_cents');
    if (c.shop !== undefined && !file.shops.some((s) => s.slug === c.shop))
      problem(`coupons[${i}].shop`, `loja "${c.shop}" não está no arquivo`);
  });
}
