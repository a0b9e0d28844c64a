/*
 * The cookie banner as markup, shared by the platform (which writes it into the page it serves,
 * so the banner is there with the page's first paint) and the app (which adopts that one, or
 * makes the same when the page came without it). It depends on nothing, so both sides import
 * this very file.
 */

export const CONSENT_BANNER_TAG = 'app-consent-banner';

export const CONSENT_MESSAGE =
  'Este site usa cookies para garantir que você obtenha a melhor experiência em nosso site.';

const attribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Only an http(s) address becomes the policy link; anything else leaves the link out. */
function policyHref(url: string | null | undefined): string | null {
  if (!url) return null;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : null;
  } catch {
    return null;
  }
}

/** The banner: the message with the policy link, "Recusar" and "Aceitar!". */
export function consentBannerHtml(policyUrl: string | null | undefined): string {
  const href = policyHref(policyUrl);
  const link = href ? ` <a href="${attribute(href)}" target="_blank" rel="noopener noreferrer">Saiba mais</a>` : '';
  return (
    `<${CONSENT_BANNER_TAG} role="dialog" aria-live="polite" aria-label="Aviso de cookies">` +
    `<div class="consent-box"><p class="message">${CONSENT_MESSAGE}${link}</p>` +
    `<div class="buttons"><button type="button" class="refuse">Recusar</button>` +
    `<button type="button" class="accept">Aceitar!</button></div></div></${CONSENT_BANNER_TAG}>`
  );
}

/**
 * Its look. While it is open the banner is a strip below the app, never over it: the page, its
 * footer and its main button end above the banner (on wide screens its box keeps to the right).
 */
export const CONSENT_BANNER_CSS = `
/* Ionic makes the body a block (html.ion-ce body), and its rule comes later. */
body:has(> ${CONSENT_BANNER_TAG}) { display: flex !important; flex-direction: column; }
body:has(> ${CONSENT_BANNER_TAG}) > app-root { display: block; position: relative; flex: 1 1 auto; min-height: 0; }
${CONSENT_BANNER_TAG} { display: block; flex: 0 0 auto; z-index: 19000; background: #000000; color: #ffffff;
  font-size: 13px; line-height: 1.35; padding: 10px 16px calc(env(safe-area-inset-bottom, 0px) + 10px);
  font-family: var(--ion-font-family, system-ui, -apple-system, sans-serif); }
${CONSENT_BANNER_TAG} .consent-box { display: flex; flex-wrap: wrap; align-items: center; justify-content: flex-end;
  gap: 8px 16px; max-width: 960px; margin-left: auto; }
${CONSENT_BANNER_TAG} .message { margin: 0; flex: 1 1 18em; }
${CONSENT_BANNER_TAG} a { color: #ffffff; text-decoration: underline; white-space: nowrap; }
${CONSENT_BANNER_TAG} .buttons { display: flex; gap: 8px; }
${CONSENT_BANNER_TAG} button { font: inherit; font-weight: 700; padding: 6px 14px; cursor: pointer; }
${CONSENT_BANNER_TAG} .accept { background: #e5232e; color: #ffffff; border: 2px solid transparent; }
${CONSENT_BANNER_TAG} .refuse { background: transparent; color: #ffffff; border: 2px solid rgba(255, 255, 255, 0.6); }
`;

/** The consent cookie's name; "dismiss" and "allow" are consent, "deny" a refusal. */
export const CONSENT_COOKIE = 'cookieconsent_status';
const DECIDED = new Set(['dismiss', 'allow', 'deny']);

/** Whether a Cookie header (or document.cookie) holds the visitor's answer already. */
export function consentDecided(cookies: string | undefined): boolean {
  for (const part of (cookies ?? '').split(';')) {
    const [name, ...rest] = part.trim().split('=');
    if (name === CONSENT_COOKIE) {
      try {
        return DECIDED.has(decodeURIComponent(rest.join('=')));
      } catch {
        return false;
      }
    }
  }
  return false;
}
