import { mediaPicture } from '../http/media.js';
import { insertAll, type Seeder } from './seeder.js';

export const MARKETPLACE_ID = 1;
export const PIZZARIA_ID = 2;

/** Geography used by addresses, delivery areas and fees (ids are stable: other seeds use them). */
export const CITY = { caxias: 1, bento: 2 } as const;
export const DISTRICT = {
  caxiasCentro: 1,
  saoPelegrino: 2,
  exposicao: 3,
  pioX: 4,
  rioBranco: 5,
  /** A district of Caxias do Sul that no shop delivers to. */
  desvioRizzo: 6,
  bentoCentro: 7,
  cidadeAlta: 8,
  saoBento: 9,
} as const;

const loginMenu = { display_menu: 1, google: 1, facebook: 1, phone: 1 };

function profile(opts: {
  type_flow: 'MARKETPLACE' | 'SINGLE';
  site_name: string;
  slug: string;
  domain: string;
  hide_address_menu?: number;
  cashback_id?: string;
}) {
  return {
    site: {
      type_flow: opts.type_flow,
      site_name: opts.site_name,
      icone: `/media/png/192/${opts.slug}.png`,
      domain: opts.domain,
      politica_provacidade: `/media/banner/politica-de-privacidade.svg`,
      hide_address_menu: opts.hide_address_menu ?? 0,
      logo_pwa_app: `/media/logo/${opts.slug}.svg`,
      home_message_empty: 'Informe seu endereço para ver os restaurantes que entregam na sua casa.',
      ga_key: '',
      adwords_key: '',
      adwords_lang: 'pt',
      adwords_format: '3',
      adwords_label: '',
      mautic_key: '',
      face_pixel_key: '',
      cashback_id: opts.cashback_id ?? '',
      google_key_address: '',
      show_search_google: 1,
      image_page_address: mediaPicture('banner', `${opts.slug}-enderecos`, `${opts.site_name}: endereços`),
      rua_sem_cep: 0,
      is_inside: 0,
      type_business: opts.type_flow === 'SINGLE' ? 'WHITELABEL' : 'MARKETPLACE',
      label_buttom_checkout: '',
      label_buttom_payment: '',
    },
    seo: {
      google_title: opts.site_name,
      google_description: `Peça no ${opts.site_name}: delivery rápido em Caxias do Sul e região.`,
      google_keywords: 'delivery, pizza, lanche, comida japonesa, caxias do sul',
      google_url: '',
    },
    app: {
      title: `Baixe o app ${opts.site_name}`,
      image: mediaPicture('banner', `${opts.slug}-app`, `Baixe o app ${opts.site_name}`),
      show_android: 1,
      show_ios: 1,
      link_url_android: '',
      link_url_ios: '',
    },
    store: { reviews_hide: 0 },
    stores: { filters_hide: 0 },
    home: { image_home: mediaPicture('banner', opts.slug, opts.site_name) },
    login: {
      text_email: 'Digite seu e-mail ou CPF',
      label_login_phone: 'Informe o celular que deseja receber o código SMS',
      menu_android: loginMenu,
      menu_ios: { ...loginMenu, facebook: 0 },
    },
    footer: {
      color_back: '#222428',
      color_text: '#ffffff',
      text_powered: 'Desenvolvido por Kavemo',
      url_target: '/',
      logo_powered: '/media/banner/kavemo.svg',
    },
    cache: {
      profile4api_getProfile: 3,
      shop4api_getInfo: 3,
      shop4api_getMenu: 4,
      shop4api_getGroupsPayment: 5,
      permalinks4api_Paramssearch: 1,
    },
  };
}

const appInfo = (email: string, phone: string) => ({
  latest_version: '2.0.0',
  url_update_android: 'https://play.google.com/store/apps/details?id=br.com.kavemo.app',
  url_update_ios: 'https://apps.apple.com/br/app/kavemo/id0000000000',
  message_update: 'Uma nova versão do aplicativo está disponível. Atualize para continuar pedindo com tudo em dia.',
  email_contact: email,
  phone_contact: phone,
});

const slides = [
  [
    'frete-gratis',
    '<p><strong>Frete grátis</strong> nos pedidos acima de R$ 50,00 em restaurantes participantes.</p>',
    'Frete grátis acima de R$ 50',
  ],
  ['cashback-em-dobro', '<p>Ganhe <strong>cashback em dobro</strong> pagando pelo app.</p>', 'Cashback em dobro'],
  [
    'sexta-da-pizza',
    '<p>Toda sexta-feira, pizzas com até <strong>30% de desconto</strong>.</p>',
    'Sexta da pizza: até 30% off',
  ],
];

export async function seedTenants(s: Seeder): Promise<void> {
  const created_at = s.now.toISOString();
  await insertAll(s, 'tenants', [
    {
      id: MARKETPLACE_ID,
      name: 'Kavemo',
      app_name: 'solvani',
      type_flow: 'MARKETPLACE',
      profile_json: JSON.stringify(
        profile({
          type_flow: 'MARKETPLACE',
          site_name: 'Kavemo Delivery',
          slug: 'kavemo',
          domain: 'localhost',
          cashback_id: '1',
        }),
      ),
      app_info_json: JSON.stringify(appInfo('ajuda@kavemo.com.br', '(54) 99999-0000')),
      created_at,
    },
    {
      id: PIZZARIA_ID,
      name: 'Pizzaria Bella Nonna',
      app_name: 'bellanonna',
      type_flow: 'SINGLE',
      profile_json: JSON.stringify(
        profile({
          type_flow: 'SINGLE',
          site_name: 'Pizzaria Bella Nonna',
          slug: 'bella-nonna',
          domain: 'pizzaria.localhost',
        }),
      ),
      app_info_json: JSON.stringify(appInfo('contato@bellanonna.com.br', '(54) 98888-1234')),
      created_at,
    },
  ]);
  await insertAll(s, 'tenant_hosts', [
    { host: 'localhost', tenant_id: MARKETPLACE_ID },
    { host: '127.0.0.1', tenant_id: MARKETPLACE_ID },
    { host: 'pizzaria.localhost', tenant_id: PIZZARIA_ID },
  ]);
  await insertAll(
    s,
    'sliders',
    slides.map(([slug, html, caption], i) => ({
      tenant_id: MARKETPLACE_ID,
      position: i,
      image_mobile: mediaPicture('mobile', slug, caption),
      image_desktop: mediaPicture('slide', slug, caption),
      image: mediaPicture('wide', slug, caption),
      text: html,
    })),
  );

  await insertAll(s, 'cities', [
    { id: CITY.caxias, name: 'Caxias do Sul', state: 'RS', slug: 'caxias-do-sul' },
    { id: CITY.bento, name: 'Bento Gonçalves', state: 'RS', slug: 'bento-goncalves' },
  ]);
  await insertAll(s, 'tenant_cities', [
    { tenant_id: MARKETPLACE_ID, city_id: CITY.caxias, position: 0 },
    { tenant_id: MARKETPLACE_ID, city_id: CITY.bento, position: 1 },
    { tenant_id: PIZZARIA_ID, city_id: CITY.caxias, position: 0 },
  ]);
  const districts: [number, number, string][] = [
    [DISTRICT.caxiasCentro, CITY.caxias, 'Centro'],
    [DISTRICT.saoPelegrino, CITY.caxias, 'São Pelegrino'],
    [DISTRICT.exposicao, CITY.caxias, 'Exposição'],
    [DISTRICT.pioX, CITY.caxias, 'Pio X'],
    [DISTRICT.rioBranco, CITY.caxias, 'Rio Branco'],
    [DISTRICT.desvioRizzo, CITY.caxias, 'Desvio Rizzo'],
    [DISTRICT.bentoCentro, CITY.bento, 'Centro'],
    [DISTRICT.cidadeAlta, CITY.bento, 'Cidade Alta'],
    [DISTRICT.saoBento, CITY.bento, 'São Bento'],
  ];
  await insertAll(
    s,
    'districts',
    districts.map(([id, city_id, name]) => ({ id, city_id, name })),
  );
}
