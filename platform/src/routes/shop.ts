/*
 * Answers the POST endpoints through which a customer's app finds shops and reads about them:
 * search, info, status, menu, payments, product, reviews and permalinks. A route's schema checks
 * the body first; the handler then turns raw ids into numbers with idOf, finds the tenant by
 * profile_id and the shop within it, and wraps the result with ok. Refusals are plain return
 * values, so they go out with the normal status; only an unusable product form sets 400. The menu
 * route differs: it works from version stamps and sends prepared bytes. One MenuCache, made at
 * registration, is shared by the status and menu routes.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Repos } from '../repos/index.js';
import type { TenantRow } from '../repos/tenants.js';
import type { RequestOf } from '../http/app-type.js';
import { MALFORMED_REQUEST, ok, refuse } from '../http/envelope.js';
import { absolutizeMedia, mediaOrigin, originAt } from '../http/media.js';
import { productAnswer } from '../../../contract/records/menu.js';
import {
  paymentGroupsAnswer,
  permalinkAnswer,
  reviewsPage as reviewsPageRecord,
  searchResult,
  shopInfoAnswer,
  shopStatusAnswer,
} from '../../../contract/records/shop.js';
import {
  answerWith,
  body,
  idLike,
  nullableIdLike,
  nullableText,
  holdsNul,
  idOf,
  optionalId,
  refused,
  text,
  textOrNumber,
} from '../http/schema.js';
import { statusAt } from '../shops/hours.js';
import { MenuCache, acceptedEncoding } from '../shops/menu-cache.js';
import { productOf } from '../shops/menu.js';
import { paymentGroups } from '../shops/payments.js';
import { resolvePermalink } from '../shops/permalinks.js';
import {
  openingWindows,
  resolvePlace,
  SHOP_NOT_FOUND,
  tenantShop,
  usualTimeText,
  type AddressInput,
} from '../shops/details.js';
import { shopInfo } from '../shops/info.js';
import { MAX_PAGE_SIZE, reviewsPage } from '../shops/reviews.js';
import { searchShops } from '../shops/search.js';

/**
 * Texts of the refusals. An unknown shop and an unknown link share SHOP_NOT_FOUND, so both read
 * the same to the customer.
 */
export const MSG = {
  unknownSite: 'Não encontramos este site. Verifique o endereço e tente novamente.',
  addressRequired: 'Informe seu endereço para ver os restaurantes que entregam nele.',
  shopNotFound: SHOP_NOT_FOUND,
  productNotFound: 'Produto não encontrado.',
  linkNotFound: SHOP_NOT_FOUND,
} as const;

/**
 * Takes an array of up to 50 ids or, by spreading the members of optionalId's union, whatever a
 * single optional id may be. Handlers must therefore pass the value through listOf before using it
 * as a list.
 */
const idList = Type.Union([Type.Array(idLike, { maxItems: 50 }), ...optionalId.anyOf]);
/**
 * The same idea for text keys: an array of up to 20, one lone key, or null. Integers are allowed
 * only inside the array, and the search handler turns them into text.
 */
const keyList = Type.Union([
  Type.Array(Type.Union([Type.String({ maxLength: 20 }), Type.Integer()]), { maxItems: 20 }),
  Type.String({ maxLength: 20 }),
  Type.Null(),
]);
/**
 * Spread into the bodies of search, info and payments, so a change here alters all three.
 * addressInput picks out the four fields that resolvePlace works with.
 */
const addressFields = {
  profile_id: nullableIdLike,
  environment: nullableText(10),
  // CEPs and house numbers come typed or from a map service: text or a plain number.
  cep: textOrNumber(40),
  number: textOrNumber(40),
  district_id: optionalId,
  street_id: optionalId,
  city_id: optionalId,
  push_id: nullableText(200),
};

/**
 * Serves twice: as the check on JSON bodies and, through Static, as the type productInfo casts the
 * body to. Multipart forms bypass it, so productFieldsFromForm repeats its limits and the two must
 * change together.
 */
const productBody = body(
  {
    product_id: optionalId,
    shop_id: optionalId,
    profile_id: nullableIdLike,
    product_hash: textOrNumber(40),
    token: nullableText(200),
  },
  ['product_id', 'shop_id'],
);

// Far beyond any shop's reviews, and small enough to keep the row offset exact.
const MAX_PAGE = 100_000;

/** A lone value where a list was expected counts as a list of one; an empty list as no filter. */
function listOf<T>(value: unknown, map: (v: unknown) => T | null): T[] | null {
  if (value === null || value === undefined || value === '') return null;
  // Entries that map to null are dropped one by one and don't spoil the rest: with the
  // delivery_time mapper, ['', 30] becomes ['30'].
  const items = (Array.isArray(value) ? value : [value]).map(map).filter((v): v is T => v !== null);
  // A list left with nothing usable gives null, which means no filter, rather than an empty list
  // that would match no shop.
  return items.length > 0 ? items : null;
}

/**
 * Brings the loosely typed address fields to one shape. A CEP may arrive as a number, so 95020001
 * becomes "95020001"; missing and null both become null, while an empty text stays an empty text.
 */
function addressInput(b: {
  district_id?: unknown;
  street_id?: unknown;
  cep?: unknown;
  city_id?: unknown;
}): AddressInput {
  return {
    district_id: idOf(b.district_id),
    street_id: idOf(b.street_id),
    cep: b.cep === null || b.cep === undefined ? null : String(b.cep),
    city_id: idOf(b.city_id),
  };
}

/**
 * Sends text or bytes that are already JSON. The type has to be set by hand, because Fastify would
 * otherwise label a string as plain text and a Buffer as a byte stream.
 */
function sendJsonText(reply: FastifyReply, text: string | Buffer) {
  return reply.type('application/json; charset=utf-8').send(text);
}

interface ProductRequest {
  shopId: number;
  productId: number;
  /** The tenant the request names; none for a browser that sends no profile. */
  tenant: TenantRow | null;
}

/**
 * Anchored at both ends, so the whole text must be an integer: "12" and "-3" pass, "1.5", "12a"
 * and "" do not.
 */
const ID_TEXT = /^-?\d+$/;

/**
 * Resolves to a falsy value when no tenant matches. Search refuses then, while the other callers
 * pass a null tenant id on to tenantShop and refuse if no shop comes back.
 */
const tenantOf = (repos: Repos, profileId: unknown) => repos.tenants.byId(idOf(profileId));

/**
 * The browser sends the product request as a multipart form. Its fields get the same rules
 * as the JSON body: ids as numeric texts of at most 20 characters, a short product hash.
 */
async function productFieldsFromForm(request: FastifyRequest): Promise<Record<string, string> | null> {
  const fields: Record<string, string> = {};
  try {
    // The parts come as a stream, so parser errors surface inside this loop and must be caught
    // around it, not around the call alone.
    for await (const part of request.parts()) {
      // A file part makes the whole form malformed; null is the only failure signal, and
      // productInfo turns it into a 400.
      if (part.type !== 'field') return null;
      // A repeated field is refused instead of letting the last one win. Object.hasOwn looks at
      // collected fields only, so a field named "toString" is not mistaken for a repeat.
      if (Object.hasOwn(fields, part.fieldname)) return null;
      fields[part.fieldname] = String(part.value);
    }
  } catch {
    // A form the parser cannot read (no boundary, cut short, over its limits) is malformed.
    return null;
  }
  // An empty text counts as absent: fine for profile_id, a failure for shop_id and product_id. A
  // 21-digit id fails on length even though it is numeric.
  const idOk = (v: string | undefined, required: boolean) =>
    v === undefined || v === '' ? !required : v.length <= 20 && ID_TEXT.test(v);
  if (!idOk(fields.shop_id, true) || !idOk(fields.product_id, true) || !idOk(fields.profile_id, false)) return null;
  if (fields.product_hash !== undefined && fields.product_hash.length > 40) return null;
  if (holdsNul(fields)) return null;
  return fields;
}

const shopSearchSchema = {
  body: body({
    ...addressFields,
    segment_name: nullableText(20),
    street_google: nullableText(200),
    shop_type_id: idList,
    payment_id: idList,
    delivery_time: keyList,
    order_by: nullableText(20),
  }),
  response: answerWith(searchResult),
};

async function shopSearch(request: RequestOf<typeof shopSearchSchema>) {
  const { repos } = request.server;
  const b = request.body;
  // Search needs both a known tenant and a resolved place, and checks the tenant first, so a wrong
  // site is reported before a missing address.
  const tenant = await tenantOf(repos, b.profile_id);
  if (!tenant) return refuse(MSG.unknownSite);
  const place = await resolvePlace(repos, addressInput(b));
  if (!place) return refuse(MSG.addressRequired);
  const result = await searchShops(
    repos,
    tenant.id,
    place,
    {
      typeIds: listOf(b.shop_type_id, idOf),
      paymentIds: listOf(b.payment_id, idOf),
      timeKeys: listOf(b.delivery_time, (v) => (v === null || v === '' ? null : String(v))),
      orderBy: typeof b.order_by === 'string' && b.order_by !== '' ? b.order_by : null,
    },
    request.server.clock(),
  );
  return absolutizeMedia(await mediaOrigin(request, tenant), ok(result));
}

const shopDetailsSchema = {
  body: body({ ...addressFields, shop_id: optionalId }),
  response: answerWith(shopInfoAnswer),
};

async function shopDetails(request: RequestOf<typeof shopDetailsSchema>) {
  const { repos } = request.server;
  const b = request.body;
  const tenant = await tenantOf(repos, b.profile_id);
  const shop = await tenantShop(repos, tenant?.id ?? null, idOf(b.shop_id));
  if (!shop) return refuse(MSG.shopNotFound);
  // The address is optional here, unlike in search: a null place is handed on to shopInfo instead
  // of being refused.
  const info = await shopInfo(repos, shop, await resolvePlace(repos, addressInput(b)), request.server.clock());
  return absolutizeMedia(await mediaOrigin(request, tenant), ok({ info }));
}

const shopStatusSchema = {
  body: body({ shop_id: optionalId, profile_id: nullableIdLike }),
  response: answerWith(shopStatusAnswer),
};

async function shopStatus(menus: MenuCache, request: RequestOf<typeof shopStatusSchema>) {
  const { repos } = request.server;
  const tenant = await tenantOf(repos, request.body.profile_id);
  const shop = await tenantShop(repos, tenant?.id ?? null, idOf(request.body.shop_id));
  if (!shop) return refuse(MSG.shopNotFound);
  // openingWindows works on a list of shops and answers a map by shop id. A shop without an entry
  // gets an empty list of windows.
  const windows = (await openingWindows(repos, [shop.id])).get(shop.id) ?? [];
  const status = statusAt(windows, shop.takes_schedule === 1, request.server.clock(), shop.time_zone);
  // The usual time is looked up only when the status is OPEN; any other status sends an empty text
  // and saves the query. The hash comes from the same MenuCache that getMenu answers from.
  return ok({
    status,
    texto_tempo: status === 'OPEN' ? await usualTimeText(repos, shop.id) : '',
    hash_code: (await menus.menu(shop.id)).hash_code,
  });
}

const shopMenuSchema = {
  body: body({
    shop_id: optionalId,
    profile_id: nullableIdLike,
    cache: Type.Union([Type.Number(), Type.String({ maxLength: 10 }), Type.Null()]),
    push_id: nullableText(200),
  }),
  // The answer (`menuAnswer` in the records) is made once per menu version and sent as
  // prepared bytes, so it has no serializer of its own.
};

async function shopMenu(menus: MenuCache, request: RequestOf<typeof shopMenuSchema>, reply: FastifyReply) {
  const { repos, catalog } = request.server;
  // One read of the stamps; tenant, shop and menu come from memory when they did not change.
  const tenantId = idOf(request.body.profile_id);
  const shopId = idOf(request.body.shop_id);
  // Without both ids there is nothing to look up, so the read is skipped. Stamps being present
  // thus proves both ids are numbers, which the non-null assertions below rely on.
  const stamps = tenantId === null || shopId === null ? null : await repos.stamps.shop(tenantId, shopId);
  if (!stamps?.shop) return refuse(MSG.shopNotFound);
  // The versions just read go along with the ids, so the catalog can tell whether what it holds is
  // still current. Neither lookup depends on the other, so they run together.
  const [tenant, basics] = await Promise.all([
    catalog.tenant(tenantId!, stamps.tenantVersion),
    catalog.shop(shopId!, { shop: stamps.shop.dataVersion, tenant: stamps.tenantVersion }),
  ]);
  if (!tenant || !basics) return refuse(MSG.shopNotFound);
  const encoding = acceptedEncoding(request.headers['accept-encoding']);
  const origin = originAt(request, tenant.row, tenant.hosts);
  // Picture addresses inside the body depend on the origin, so it is passed beside the shop,
  // encoding and menu version. A missing origin becomes '' in that argument only; the callback
  // still gets the original value.
  const sent = await menus.body(
    basics.shop.id,
    origin ?? '',
    (menu) => absolutizeMedia(origin, ok({ hash_code: menu.hash_code, info: menu.info })),
    encoding,
    stamps.shop.menuVersion,
  );
  // Set even when the body goes out uncompressed, because a cache must know that the same address
  // can answer differently to another Accept-Encoding.
  reply.header('vary', 'accept-encoding');
  // Named only when an encoding was agreed on; on plain bytes the header would make the client try
  // to decompress them.
  if (encoding) reply.header('content-encoding', encoding);
  return sendJsonText(reply, sent);
}

const shopPaymentsSchema = {
  body: body({ ...addressFields, shop_id: optionalId }),
  response: answerWith(paymentGroupsAnswer),
};

/**
 * The payment groups depend on the shop alone; the address fields are accepted but do not change
 * the answer.
 */
async function shopPayments(request: RequestOf<typeof shopPaymentsSchema>) {
  const { repos } = request.server;
  const tenant = await tenantOf(repos, request.body.profile_id);
  const shop = await tenantShop(repos, tenant?.id ?? null, idOf(request.body.shop_id));
  if (!shop) return refuse(MSG.shopNotFound);
  return absolutizeMedia(await mediaOrigin(request, tenant), ok({ info: await paymentGroups(repos, shop.id) }));
}

async function answerProduct(request: FastifyRequest, q: ProductRequest) {
  const { repos } = request.server;
  // Without a tenant the shop is looked up by its id alone; with one, it must be found through
  // that tenant.
  const shop =
    q.tenant === null ? await repos.shops.activeShop(q.shopId) : await tenantShop(repos, q.tenant.id, q.shopId);
  if (!shop) return refuse(MSG.shopNotFound);
  // The product hash is only a hint (the browser sends the product id in its place);
  // the answer is always the product as it is now.
  const product = await productOf(repos, shop.id, q.productId);
  if (!product) return refuse(MSG.productNotFound);
  // The product goes out as a list of one, the shape the answer has under "product".
  return absolutizeMedia(await mediaOrigin(request, q.tenant), ok({ product: [product] }));
}

const productInfoSchema = {
  // The browser sends a multipart form, read by the handler; JSON bodies are checked here.
  body: { content: { 'application/json': { schema: productBody } } },
  response: { ...answerWith(productAnswer), 400: refused },
};

async function productInfo(request: RequestOf<typeof productInfoSchema>, reply: FastifyReply) {
  // A JSON body has already passed productBody, which justifies the cast. A form has not been
  // checked yet and may come back as null.
  const fields = request.isMultipart()
    ? await productFieldsFromForm(request)
    : (request.body as Static<typeof productBody>);
  const shopId = idOf(fields?.shop_id);
  const productId = idOf(fields?.product_id);
  if (!fields || shopId === null || productId === null) {
    // The same failure is told in two ways: a form answers 400 as malformed, a JSON body gets the
    // ordinary product-not-found refusal.
    if (request.isMultipart()) return reply.code(400).send(refuse(MALFORMED_REQUEST));
    return refuse(MSG.productNotFound);
  }
  const profile = idOf(fields.profile_id);
  const tenant = profile === null ? null : await request.server.repos.tenants.byId(profile);
  // A profile that was named but is unknown must stop here. Passed on as a null tenant, it would
  // look like a browser that sent no profile, and the shop would be searched without regard to
  // tenant.
  if (profile !== null && !tenant) return refuse(MSG.shopNotFound);
  return answerProduct(request, { shopId, productId, tenant });
}

const shopReviewsSchema = {
  body: body({
    profile_id: nullableIdLike,
    shop_id: optionalId,
    page_number: optionalId,
    records_per_page: optionalId,
  }),
  response: answerWith(reviewsPageRecord),
};

async function shopReviews(request: RequestOf<typeof shopReviewsSchema>) {
  const { repos } = request.server;
  const b = request.body;
  const tenant = await tenantOf(repos, b.profile_id);
  const shop = await tenantShop(repos, tenant?.id ?? null, idOf(b.shop_id));
  if (!shop) return refuse(MSG.shopNotFound);
  // A missing page means the first, and a page of 250000 is lowered to 100000 instead of being
  // refused.
  const page = Math.min(idOf(b.page_number) ?? 1, MAX_PAGE);
  // Five reviews per page by default, capped at MAX_PAGE_SIZE.
  const perPage = Math.min(idOf(b.records_per_page) ?? 5, MAX_PAGE_SIZE);
  return absolutizeMedia(await mediaOrigin(request, tenant), ok(await reviewsPage(repos, shop.id, page, perPage)));
}

const permalinkSearchSchema = {
  body: body({ url: text(2048), profile_id: nullableIdLike, push_id: nullableText(200) }, ['url']),
  response: answerWith(permalinkAnswer),
};

/**
 * Passes the profile id straight to resolvePermalink, null included, without loading the tenant
 * first.
 */
async function permalinkSearch(request: RequestOf<typeof permalinkSearchSchema>) {
  const profile = idOf(request.body.profile_id);
  const found = await resolvePermalink(request.server.repos, request.body.url, profile);
  if (!found) return refuse(MSG.linkNotFound);
  return ok(found);
}

const shopRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Made once per registration, not per request, so that menus stay cached between requests. The
  // status and menu handlers take it as an argument, hence their wrapping functions below.
  const menus = new MenuCache(app.repos);
  app.post('/api/shops4api/search', { schema: shopSearchSchema }, shopSearch);
  app.post('/api/shop4api/getInfo', { schema: shopDetailsSchema }, shopDetails);
  app.post('/api/shop4api/getDataStatus', { schema: shopStatusSchema }, (request) => shopStatus(menus, request));
  app.post('/api/shop4api/getMenu', { schema: shopMenuSchema }, (request, reply) => shopMenu(menus, request, reply));
  app.post('/api/shop4api/getGroupsPayment', { schema: shopPaymentsSchema }, shopPayments);
  app.post('/api/shop4api/getProductInfo', { schema: productInfoSchema }, productInfo);
  app.post('/api/shop4api/getReviews', { schema: shopReviewsSchema }, shopReviews);
  app.post('/api/permalinks4api/params-search', { schema: permalinkSearchSchema }, permalinkSearch);
};

export default shopRoutes;
