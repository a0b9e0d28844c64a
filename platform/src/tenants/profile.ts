import type { TenantFile } from './file.js';

type Members = Record<string, unknown>;

/**
 * The Profile members every tenant has unless its file says otherwise: the app reads all of
 * them, so a file needs to give only what is the tenant's own (its name, its pictures, its
 * tags). Texts are the platform's usual ones.
 */
function defaults(t: TenantFile['tenant']): Members {
  const loginMenu = { display_menu: 1, google: 1, facebook: 1, phone: 1 };
  return {
    site: {
      type_flow: t.kind,
      site_name: t.name,
      icone: '',
      domain: t.hosts[0],
      politica_provacidade: '',
      hide_address_menu: 0,
      logo_pwa_app: '',
      home_message_empty: 'Informe seu endereço para ver os restaurantes que entregam na sua casa.',
      ga_key: '',
      adwords_key: '',
      adwords_lang: 'pt',
      adwords_format: '3',
      adwords_label: '',
      mautic_key: '',
      face_pixel_key: '',
      cashback_id: '',
      google_key_address: '',
      show_search_google: 1,
      image_page_address: '',
      rua_sem_cep: 0,
      is_inside: 0,
      type_business: t.kind === 'SINGLE' ? 'WHITELABEL' : 'MARKETPLACE',
      label_buttom_checkout: '',
      label_buttom_payment: '',
    },
    seo: { google_title: t.name, google_description: '', google_keywords: '', google_url: '' },
    app: { title: '', image: '', show_android: 0, show_ios: 0, link_url_android: '', link_url_ios: '' },
    store: { reviews_hide: 0 },
    stores: { filters_hide: 0 },
    home: { image_home: '' },
    login: {
      text_email: 'Digite seu e-mail ou CPF',
      label_login_phone: 'Informe o celular que deseja receber o código SMS',
      menu_android: loginMenu,
      menu_ios: loginMenu,
    },
    footer: { color_back: '#222428', color_text: '#ffffff', text_powered: '', url_target: '/', logo_powered: '' },
    cache: {
      profile4api_getProfile: 3,
      shop4api_getInfo: 3,
      shop4api_getMenu: 4,
      shop4api_getGroupsPayment: 5,
      permalinks4api_Paramssearch: 1,
    },
  };
}

const isMembers = (v: unknown): v is Members => !!v && typeof v === 'object' && !Array.isArray(v);

function merge(base: Members, over: Members): Members {
  const out: Members = { ...base };
  for (const [key, value] of Object.entries(over)) {
    out[key] = isMembers(value) && isMembers(base[key]) ? merge(base[key], value) : value;
  }
  return out;
}

/** The Profile stored for a tenant: its file's members over the defaults, member by member. */
export const profileOf = (t: TenantFile['tenant']): Members => merge(defaults(t), t.profile);
