/** The element of index.html that says "Carregando" while start-up runs in a browser. */
export const STARTUP_INDICATOR_ID = 'startup-loading';

/**
 * Start-up's "Carregando" is part of the page as served, so it is on screen with the page's
 * first paint instead of once the app's code and Ionic's overlay have arrived; like Ionic's
 * indicator it takes the taps meant for the page under it. Start-up takes it away when done
 * (at once in the installed app, whose splash screen covers start-up).
 */
export function endStartupIndicator(doc: Document): void {
  doc.getElementById(STARTUP_INDICATOR_ID)?.remove();
}
