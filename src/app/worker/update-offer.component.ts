import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { filter } from 'rxjs';
import { close } from '../../ui/icons/close';
import { AppUpdate } from './app-update';

/** Pages where the customer pays or is about to: the offer waits until they are left. */
const PAYING = /^\/(checkout|review)(\/|\?|$)|^\/1\/waiting-order\//;

/** Whether the element takes typing (a field, a text area, an editable block). */
export function takesTyping(element: Element | null): boolean {
  if (!element) return false;
  if (element instanceof HTMLTextAreaElement || element instanceof HTMLSelectElement) return true;
  if (element instanceof HTMLInputElement)
    return !['button', 'submit', 'reset', 'checkbox', 'radio', 'range', 'image'].includes(element.type);
  return element instanceof HTMLElement && element.isContentEditable;
}

/**
 * "Nova versão disponível" with a button that moves to it. It is shown only while the customer
 * is neither typing nor paying, and nothing reloads until they tap; closed, it waits for the next
 * start of the app, which runs the new version anyway.
 */
@Component({
  selector: 'app-update-offer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  host: { '(document:focusin)': 'onFocus()', '(document:focusout)': 'onFocus()' },
  template: `
    @if (shown()) {
      <div class="update-offer" role="status">
        <span>Nova versão disponível</span>
        <ion-button class="take" size="small" color="light" (click)="take()">Atualizar</ion-button>
        <ion-button class="close" size="small" fill="clear" aria-label="Fechar" (click)="closed.set(true)">
          <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
        </ion-button>
      </div>
    }
  `,
  styles: `
    .update-offer {
      position: fixed;
      z-index: 30000;
      /* Centred on the whole width: a box placed at 50% would shrink to half of it and wrap. */
      left: 8px;
      right: 8px;
      margin: 0 auto;
      width: fit-content;
      /* Below the toolbar (56 px), whose back and menu buttons stay free to tap. */
      top: calc(env(safe-area-inset-top, 0px) + 64px);
      display: flex;
      align-items: center;
      gap: 8px;
      padding: 4px 4px 4px 16px;
      border-radius: 24px;
      background: var(--ion-color-dark, #222428);
      color: var(--ion-color-dark-contrast, #fff);
      font-size: 14px;
      box-shadow: 0 2px 8px rgba(0, 0, 0, 0.3);
    }
    ion-button {
      margin: 0;
    }
    .close {
      --color: inherit;
      --padding-start: 6px;
      --padding-end: 6px;
    }
  `,
})
export class UpdateOffer {
  private readonly update = inject(AppUpdate);
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);
  private readonly url = signal(this.router.url);
  private readonly typing = signal(false);
  private readonly taking = signal(false);
  readonly closed = signal(false);

  readonly shown = computed(
    () => this.update.ready() && !this.taking() && !this.closed() && !this.typing() && !PAYING.test(this.url()),
  );

  constructor() {
    addIcons({ close });
    this.router.events
      .pipe(
        filter((e) => e instanceof NavigationEnd),
        takeUntilDestroyed(),
      )
      .subscribe((e) => this.url.set(e.urlAfterRedirects));
  }

  /** Focus moves on focusout before the next field has it: the check waits for the move. */
  onFocus(): void {
    queueMicrotask(() => this.typing.set(takesTyping(this.document.activeElement)));
  }

  take(): void {
    this.taking.set(true);
    void this.update.take();
  }
}
