/** What the bar's entries depend on: the tenant's mode, its address setting and the cart. */
export interface TabBarState {
  /**
   * Not the opposite of marketPlace: both flags can be on, or neither, and the lists must cope
   * with each mix.
   */
  singlePlace: boolean;
  marketPlace: boolean;
  hide_address: boolean;
  logo: string;
  hasCart: boolean;
}

export interface BottomTab {
  /** The child path of the tab group, which is also the tab's name for Ionic's tabs. */
  tab: string;
  label: string;
  icon: string;
  route: string;
}

export interface TopLink {
  id: 'logo' | 'restaurants' | 'start' | 'address' | 'orders' | 'profile' | 'cart';
  label: string;
  icon: string;
  route: string;
  /** Path prefixes under which the link counts as the current section. */
  sections: string[];
}

const HOME_SECTIONS = ['/1/home', '/1/search'];

export function bottomTabs(state: TabBarState): BottomTab[] {
  const tabs: BottomTab[] = [{ tab: 'home', label: 'Início', icon: 'home', route: '/1/home' }];
  // The array order is the order on screen, so the address tab goes in between home and orders.
  if (!state.hide_address) tabs.push({ tab: 'address', label: 'Endereços', icon: 'map-outline', route: '/1/address' });
  tabs.push(
    { tab: 'orders', label: 'Pedidos', icon: 'basket-outline', route: '/1/orders' },
    { tab: 'profile', label: 'Perfil', icon: 'person', route: '/1/profile' },
  );
  return tabs;
}

/**
 * The flags add links independently: singlePlace alone gives start, address, orders, profile; both
 * flags on give restaurants, start, orders, profile; both off give logo, address, orders, profile.
 * The hide_address setting has no say here.
 */
export function topLinks(state: TabBarState): TopLink[] {
  const links: TopLink[] = [];
  if (!state.singlePlace) links.push({ id: 'logo', label: '', icon: '', route: '/', sections: [] });
  if (state.marketPlace)
    links.push({
      id: 'restaurants',
      label: 'Restaurantes',
      icon: 'storefront-outline',
      route: '/',
      sections: HOME_SECTIONS,
    });
  if (state.singlePlace)
    links.push({ id: 'start', label: 'Início', icon: 'storefront-outline', route: '/', sections: HOME_SECTIONS });
  if (!state.marketPlace)
    links.push({
      id: 'address',
      label: 'Endereços',
      icon: 'map-outline',
      route: '/address',
      sections: ['/address', '/1/address', '/new-address'],
    });
  links.push(
    {
      id: 'orders',
      label: 'Pedidos',
      icon: 'basket-outline',
      route: '/1/orders',
      sections: ['/1/orders', '/1/waiting-order'],
    },
    { id: 'profile', label: 'Perfil', icon: 'person', route: '/1/profile', sections: ['/1/profile', '/profile'] },
  );
  // It has no sections, so the cart link never counts as the current one.
  if (state.hasCart)
    links.push({ id: 'cart', label: 'Carrinho', icon: 'cart-outline', route: '/checkout', sections: [] });
  return links;
}

/** The bottom tab that stands for the address shown, inside the tab group or outside it. */
export function tabForUrl(url: string): string | undefined {
  // The query and fragment go first, so '/1/orders?x=2' is judged as '/1/orders'.
  const path = url.split(/[?#]/)[0];
  const segments = path.split('/').filter(Boolean);
  // A leading '1' is skipped, so '/1/waiting-order/12' and '/waiting-order/12' both give
  // 'waiting-order'; for '/' there is no segment, and the undefined section means home.
  const section = segments[0] === '1' ? segments[1] : segments[0];
  switch (section) {
    case undefined:
    case 'home':
    case 'search':
      return 'home';
    case 'address':
    case 'new-address':
      return 'address';
    case 'orders':
    case 'waiting-order':
      return 'orders';
    case 'profile':
    case 'profile-edit':
      return 'profile';
    // Addresses such as '/checkout' belong to no tab, so none is selected.
    default:
      return undefined;
  }
}

export function isCurrentSection(link: TopLink, url: string): boolean {
  const path = url.split(/[?#]/)[0];
  // The added slash keeps a prefix to whole segments: '/1/orders' matches '/1/orders/7' but not
  // '/1/orders-old'.
  return link.sections.some((prefix) => path === prefix || path.startsWith(prefix + '/'));
}
