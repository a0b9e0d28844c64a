/** Blocking overlays: while one is up, Ionic hides the page outlet from assistive technology. */
const BLOCKING = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover';
const DISMISSED = [
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
];
/** The body class with which Ionic stops the page from scrolling under an overlay. */
const NO_SCROLL = 'backdrop-no-scroll';

type OverlayElement = HTMLElement & { overlayIndex?: number; focusTrap?: boolean };

/**
 * Ionic shows the outlet again when the last blocking overlay goes, but it decides "last" when
 * a dismissal starts: two overlays leaving together (start-up's indicator and a page's) each
 * still see the other, and neither gives the outlet back, so the whole app stays hidden from
 * screen readers and the body cannot scroll. After every dismissal this gives them back once
 * no blocking overlay is left. Returns the function that stops listening.
 */
export function releaseRootWhenOverlaysEnd(doc: Document): () => void {
  const release = (event: Event) => {
    const stillUp = Array.from(doc.querySelectorAll<OverlayElement>(BLOCKING)).some(
      (el) =>
        el !== event.target &&
        (el.overlayIndex ?? 0) > 0 &&
        !el.classList.contains('overlay-hidden') &&
        el.focusTrap !== false,
    );
    if (stillUp) return;
    const root = doc.querySelector('ion-app') ?? doc.body;
    root.querySelector('ion-router-outlet, #ion-view-container-root')?.removeAttribute('aria-hidden');
    doc.body.classList.remove(NO_SCROLL);
  };
  for (const name of DISMISSED) doc.addEventListener(name, release);
  return () => DISMISSED.forEach((name) => doc.removeEventListener(name, release));
}
