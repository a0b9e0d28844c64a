import type { Db } from '../db.js';
import { mediaPicture } from '../http/media.js';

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

export function seedTenants(db: Db): void {
  const insertTenant = db.prepare(
    'INSERT INTO tenants (id, name, app_name, type_flow, profile_json, app_info_json) VALUES (?, ?, ?, ?, ?, ?)',
  );
  insertTenant.run(
    MARKETPLACE_ID,
    'Kavemo',
    'solvani',
    'MARKETPLACE',
    JSON.stringify(
      profile({
        type_flow: 'MARKETPLACE',
        site_name: 'Kavemo Delivery',
        slug: 'kavemo',
        domain: 'localhost',
        cashback_id: '1',
      }),
    ),
    JSON.stringify(appInfo('ajuda@kavemo.com.br', '(54) 99999-0000')),
  );
  insertTenant.run(
    PIZZARIA_ID,
    'Pizzaria Bella Nonna',
    'bellanonna',
    'SINGLE',
    JSON.stringify(
      profile({
        type_flow: 'SINGLE',
        site_name: 'Pizzaria Bella Nonna',
        slug: 'bella-nonna',
        domain: 'pizzaria.localhost',
      }),
    ),
    JSON.stringify(appInfo('contato@bellanonna.com.br', '(54) 98888-1234')),
  );
  const host = db.prepare('INSERT INTO tenant_hosts (host, tenant_id) VALUES (?, ?)');
  host.run('localhost', MARKETPLACE_ID);
  host.run('127.0.0.1', MARKETPLACE_ID);
  host.run('pizzaria.localhost', PIZZARIA_ID);

  const slide = db.prepare(
    'INSERT INTO sliders (tenant_id, position, image_mobile, image_desktop, image, text) VALUES (?, ?, ?, ?, ?, ?)',
  );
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
  slides.forEach(([slug, html, caption], i) =>
    slide.run(
      MARKETPLACE_ID,
      i,
      mediaPicture('mobile', slug, caption),
      mediaPicture('slide', slug, caption),
      mediaPicture('wide', slug, caption),
      html,
    ),
  );

  const city = db.prepare('INSERT INTO cities (id, name, state, slug) VALUES (?, ?, ?, ?)');
  city.run(CITY.caxias, 'Caxias do Sul', 'RS', 'caxias-do-sul');
  city.run(CITY.bento, 'Bento Gonçalves', 'RS', 'bento-goncalves');
  const tenantCity = db.prepare('INSERT INTO tenant_cities (tenant_id, city_id, position) VALUES (?, ?, ?)');
  tenantCity.run(MARKETPLACE_ID, CITY.caxias, 0);
  tenantCity.run(MARKETPLACE_ID, CITY.bento, 1);
  tenantCity.run(PIZZARIA_ID, CITY.caxias, 0);

  const district = db.prepare('INSERT INTO districts (id, city_id, name) VALUES (?, ?, ?)');
  district.run(DISTRICT.caxiasCentro, CITY.caxias, 'Centro');
  district.run(DISTRICT.saoPelegrino, CITY.caxias, 'São Pelegrino');
  district.run(DISTRICT.exposicao, CITY.caxias, 'Exposição');
  district.run(DISTRICT.pioX, CITY.caxias, 'Pio X');
  district.run(DISTRICT.rioBranco, CITY.caxias, 'Rio Branco');
  district.run(DISTRICT.desvioRizzo, CITY.caxias, 'Desvio Rizzo');
  district.run(DISTRICT.bentoCentro, CITY.bento, 'Centro');
  district.run(DISTRICT.cidadeAlta, CITY.bento, 'Cidade Alta');
  district.run(DISTRICT.saoBento, CITY.bento, 'São Bento');
}
