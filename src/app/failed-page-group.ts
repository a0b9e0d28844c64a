import { inject } from '@angular/core';
import type { NavigationError } from '@angular/router';
import { OverlayControllers } from '../ui/overlays/overlay-controllers';
import { logFailure } from '../core/log-failure';

const RELOADED_KEY = 'kavemo_reloaded_for';
/** A second failure of the same address this soon after reloading for it is not reloaded again. */
const RELOAD_AGAIN_AFTER_MS = 60_000;
const FAILED_IMPORT =
  /Failed to fetch dynamically imported module|Importing a module script failed|error loading dynamically imported module|Loading chunk [\w-]+ failed/i;

const OFFLINE_TEXT = 'Não foi possível abrir a página. Verifique sua conexão e tente novamente.';

/** Whether a navigation failed because its page group could not be downloaded. */
function isFailedImport(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return FAILED_IMPORT.test(message);
}

/**
 * The router's answer to a page group that did not download (the server was away, or a newer
 * version replaced the files). The browser keeps a failed module as failed until the page is
 * loaded again, so tapping once more would never help: once the server answers again the app
 * reloads at the address the customer was going to. While it does not answer (or the group is
 * still missing right after a reload), the customer is told and stays where they were.
 */
export function reloadForFailedPageGroup(error: NavigationError): void {
  if (!isFailedImport(error.error)) return;
  const overlays = inject(OverlayControllers);
  void (async () => {
    if ((await serverAnswers()) && !reloadedLately(error.url)) {
      sessionStorage.setItem(RELOADED_KEY, JSON.stringify({ url: error.url, at: Date.now() }));
      location.assign(error.url);
      return;
    }
    const toast = await (
      await overlays.toast()
    ).create({
      message: OFFLINE_TEXT,
      color: 'dark',
      duration: 2400,
      position: 'bottom',
      buttons: [{ text: 'Fechar', role: 'cancel' }],
    });
    await toast.present();
  })().catch(logFailure);
}

async function serverAnswers(): Promise<boolean> {
  try {
    // Past the service worker, which would answer from its copy: the question is the server's.
    const response = await fetch('/index.html', { method: 'HEAD', cache: 'no-store', headers: { 'ngsw-bypass': '1' } });
    return response.ok;
  } catch {
    return false;
  }
}

function reloadedLately(url: string): boolean {
  try {
    const last = JSON.parse(sessionStorage.getItem(RELOADED_KEY) ?? 'null') as { url?: string; at?: number } | null;
    return !!last && last.url === url && Date.now() - Number(last.at) < RELOAD_AGAIN_AFTER_MS;
  } catch {
    return false;
  }
}
