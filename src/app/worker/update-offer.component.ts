import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { filter } from 'rxjs';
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
 * is neither typing nor paying, and nothing reloads until they tap.
 */
@Component({
  selector: 'app-update-offer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
  host: { '(document:focusin)': 'onFocus()', '(document:focusout)': 'onFocus()' },
  template: `
    @if (shown()) {
      <div class="update-offer" role="status">
        <span>Nova versão disponível</span>
        <ion-button size="small" color="light" (click)="take()">Atualizar</ion-button>
      </div>
    }
  `,
  styles: `
    .update-offer {
      position: fixed;
      z-index: 30000;
      left: 50%;
      transform: translateX(-50%);
      top: calc(env(safe-area-inset-top, 0px) + 8px);
      display: flex;
      align-items: center;
      gap: 12px;
      max-width: calc(100vw - 16px);
      padding: 6px 8px 6px 16px;
      border-radius: 24px;
      background: var(--ion-color-dark, #222428);
      color: var(--ion-color-dark-contrast, #fff);
      font-size: 14px;
      box-shadow: 0 2px 8px rgba(0, 0, 0, 0.3);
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

  readonly shown = computed(() => this.update.ready() && !this.taking() && !this.typing() && !PAYING.test(this.url()));

  constructor() {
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
