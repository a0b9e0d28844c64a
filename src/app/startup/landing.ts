/**
 * The address and referrer the visitor landed with, read when the app's code is first evaluated:
 * the router's first redirect ("/" to "/1/home") would otherwise drop a campaign's query before
 * the start-up gets to record it.
 */
export const LANDING = Object.freeze({
  href: typeof location === 'undefined' ? '' : location.href,
  referrer: typeof document === 'undefined' ? '' : (document.referrer ?? ''),
});
