/*
 * Serves what an installed app or a browser reads about its tenant: the profile, update and
 * contact details, and slider pictures. Each handler first resolves the tenant from identifiers in
 * the body and answers with a refusal when none matches. The profile goes through the versioned
 * catalog and is kept between requests, while the other two read the repositories each time.
 * Picture addresses in the profile and slider answers are made absolute for the request's origin
 * last, just before they are returned or kept.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { RequestOf } from '../http/app-type.js';
import { ok, refuse } from '../http/envelope.js';
import { absolutizeMedia, mediaOrigin, originAt } from '../http/media.js';
import { profileOf } from '../http/tenant-profile.js';
import {
  answer,
  answerWith,
  body,
  idLike,
  integer,
  nullableIdLike,
  nullableText,
  idOf,
  str,
  success,
  text,
} from '../http/schema.js';
import { bareHost } from '../repos/tenants.js';
import { keptAnswer } from '../orders/catalog.js';
import mediaRoutes from './media.js';

/**
 * Every setting is optional, so appInfo turns each missing one into an empty string before
 * answering.
 */
interface AppInfoSettings {
  latest_version?: string;
  url_update_android?: string;
  url_update_ios?: string;
  message_update?: string;
  email_contact?: string;
  phone_contact?: string;
}

/** Compares dotted version numbers ("2.4.1" < "2.10.0"); missing parts count as 0. */
export function versionBelow(current: string, latest: string): boolean {
  // A part that does not start with digits becomes 0, and trailing letters are dropped, so "2.4b"
  // reads as 2 and 4.
  const a = current.split('.').map((p) => parseInt(p, 10) || 0);
  const b = latest.split('.').map((p) => parseInt(p, 10) || 0);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    // The first differing part decides: for "2.4.1" and "2.10.0" the 2s match, then 4 < 10 gives
    // true. Comparing the strings themselves would put "10" before "4".
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) < (b[i] ?? 0);
  }
  return false;
}

const UNKNOWN_SITE = 'Não encontramos este site. Verifique o endereço e tente novamente.';

/** The Profile: the tenant's configuration members as stored, whole, beside its id. */
const profile = Type.Object(
  { error_type: Type.Literal(0), message: str, profile_id: integer, site: Type.Object({}) },
  { additionalProperties: true },
);

const profileSchema = {
  body: body({ domain: nullableText(253), profile_id: nullableIdLike, push_id: nullableText(200) }),
  response: answer(profile),
};

async function tenantProfile(request: RequestOf<typeof profileSchema>) {
  const { repos, catalog } = request.server;
  // The installed app names its tenant by the build's profile id; a browser by host name.
  const { profile_id, domain } = request.body;
  // An empty or absent domain is passed as null, so the lookup never searches for a blank host.
  const found = await repos.stamps.tenant(
    idOf(profile_id),
    typeof domain === 'string' && domain !== '' ? bareHost(domain) : null,
  );
  // The stamp supplies the id and version that select the catalog entry. No stamp, or no entry for
  // it, ends in the same refusal.
  const tenant = found && (await catalog.tenant(found.id, found.version));
  if (!tenant) return refuse(UNKNOWN_SITE);
  // Made once per version of the tenant and picture origin.
  const origin = originAt(request, tenant.row, tenant.hosts);
  // The origin is part of the key because the kept answer already holds absolute picture
  // addresses. Without it, one host's answer would be served to another.
  return keptAnswer(tenant, `profile ${origin}`, () => absolutizeMedia(origin, profileOf(tenant.row)));
}

const appInfoSchema = {
  body: body({
    profile_id: nullableIdLike,
    ambiente: nullableText(40),
    app_name: nullableText(80),
    versao: nullableText(40),
    sistema: nullableText(40),
  }),
  response: answer(
    success({
      profile_id: integer,
      url_update_app: str,
      message_update: str,
      email_contact: str,
      phone_contact: str,
    }),
  ),
};

async function appInfo(request: RequestOf<typeof appInfoSchema>) {
  const { repos } = request.server;
  const { profile_id, app_name, versao, sistema } = request.body;
  // The app name is tried only when the profile id finds no tenant.
  const tenant = (await repos.tenants.byId(idOf(profile_id))) ?? (await repos.tenants.byAppName(app_name));
  if (!tenant) return refuse('Aplicativo não encontrado.');
  const info = JSON.parse(tenant.app_info_json) as AppInfoSettings;
  // Only "ios", in any letter case, picks the iOS address. Any other or missing system gets the
  // Android one.
  const store = (sistema ?? '').toLowerCase() === 'ios' ? info.url_update_ios : info.url_update_android;
  // Both versions must be present to call an app outdated, so an app that sends no version is
  // never told to update.
  const outdated = !!versao && !!info.latest_version && versionBelow(versao, info.latest_version);
  return ok({
    profile_id: tenant.id,
    url_update_app: outdated ? (store ?? '') : '',
    message_update: outdated ? (info.message_update ?? '') : '',
    email_contact: info.email_contact ?? '',
    phone_contact: info.phone_contact ?? '',
  });
}

const slidersSchema = {
  body: body({ ambiente: text(40), profile_id: idLike }, ['profile_id']),
  response: answerWith({
    sliders: Type.Array(Type.Object({ image_mobile: str, image_desktop: str, image: str, text: str })),
  }),
};

async function sliders(request: RequestOf<typeof slidersSchema>) {
  const { repos } = request.server;
  const tenant = await repos.tenants.byId(idOf(request.body.profile_id));
  if (!tenant) return refuse(UNKNOWN_SITE);
  const sliders = await repos.tenants.sliders(tenant.id);
  return absolutizeMedia(await mediaOrigin(request, tenant), ok({ sliders }));
}

const appRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(mediaRoutes);
  app.post('/api/profile4api/getProfile', { schema: profileSchema }, tenantProfile);
  app.post('/api/app/getInfoApp', { schema: appInfoSchema }, appInfo);
  app.post('/api/app/getInfoSlider', { schema: slidersSchema }, sliders);
};

export default appRoutes;
