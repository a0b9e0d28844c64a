import type { ToastController } from '@ionic/angular/toast-controller';

/**
 * A short notice at the bottom with a "Fechar" button. It stands just above the lowest thing
 * the customer taps on the page on screen (its footer, its main button, the tab bar), so it
 * never hides the button the customer needs next.
 */
export async function presentToast(
  toasts: ToastController,
  text: string,
  color = 'dark',
  duration = 2400,
): Promise<void> {
  const toast = await toasts.create({
    message: text,
    color,
    duration,
    position: 'bottom',
    positionAnchor: bottomAnchor(),
    buttons: [{ text: 'Fechar', role: 'cancel' }],
  });
  await toast.present();
}

/** Footers, tab bars and the buttons pages mark with `data-toast-anchor`, in the lower half of the screen. */
function bottomAnchor(): HTMLElement | undefined {
  const half = window.innerHeight / 2;
  let best: { el: HTMLElement; top: number } | undefined;
  for (const el of Array.from(document.querySelectorAll<HTMLElement>('ion-footer, ion-tab-bar, [data-toast-anchor]'))) {
    if (el.closest('.ion-page-hidden') || el.offsetHeight === 0) continue;
    const { top, bottom } = el.getBoundingClientRect();
    if (top < half || top >= window.innerHeight || bottom <= 0) continue;
    if (!best || top < best.top) best = { el, top };
  }
  return best?.el;
}
