import { Injectable, inject } from '@angular/core';
import { Meta, Title } from '@angular/platform-browser';

/** Members of the sharing tags; every one may be left out. */
export interface MetaTagRecord {
  title?: string;
  description?: string;
  keywords?: string;
  image?: string;
  url?: string;
  slug?: string;
  name?: string;
  content?: string;
}

const DEFAULT_DESCRIPTION = 'Delivery de Pizzas, Lanches, Comida Japonesa , Flores em Caxias do Sul';
const DEFAULT_KEYWORDS = 'pizza, lanche, comida japonesa, caxias do sul';

/** The browser tab's title and the sharing tags of the page on screen. */
@Injectable({ providedIn: 'root' })
export class PageHead {
  private readonly title = inject(Title);
  private readonly meta = inject(Meta);

  setTitle(text: string): void {
    this.title.setTitle(text);
  }

  /** Missing members take the app's name and picture and the platform's usual texts. */
  setMetaTags(record: MetaTagRecord, app: { name: string; image: string }): void {
    const title = record.title ?? app.name;
    const description = record.description ?? DEFAULT_DESCRIPTION;
    const keywords = record.keywords ?? DEFAULT_KEYWORDS;
    const image = record.image ?? app.image;
    // Without a url the page's own address (no query) is what a shared link should open.
    const base = record.url ?? `${location.origin}${location.pathname}`;
    const url = record.slug ? `${record.url ?? base.replace(/\/+$/, '')}/${record.slug}` : base;
    const tags: [attribute: 'name' | 'property', key: string, content: string][] = [
      ['property', 'og:title', title],
      ['name', 'description', description],
      ['name', 'keywords', keywords],
      ['property', 'og:description', description],
      ['property', 'og:image', image],
      ['property', 'og:image:alt', title],
      ['property', 'og:url', url],
      ['name', 'twitter:card', 'summary_large_image'],
      ['name', 'twitter:title', title],
      ['name', 'twitter:text:title', title],
      ['name', 'twitter:description', description],
      ['name', 'twitter:image', image],
      ['name', 'twitter:image:alt', title],
    ];
    if (record.name && record.content) tags.push(['name', record.name, record.content]);
    for (const [attribute, key, content] of tags) {
      this.meta.updateTag({ [attribute]: key, content }, `${attribute}="${key}"`);
    }
  }
}
