import type { Platform } from '@ionic/angular';

/**
 * Phones and tablets get the bottom tab bar, every other screen the top bar of links. A touch
 * screen counts even when the browser does not say "mobile", as tablets in desktop mode do.
 */
export function usesBottomBar(platform: Platform, nav: Pick<Navigator, 'maxTouchPoints'> = navigator): boolean {
  return platform.is('mobile') || (nav.maxTouchPoints ?? 0) > 0;
}
