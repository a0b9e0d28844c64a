/*
 * Draws the fixed cookie dialog and turns its two buttons into events. It keeps no record of the
 * choice and starts no tracking itself: the code that shows it must listen to both outputs, act on
 * the answer and take the banner away. The policy link is rendered only when the input holds a
 * non-empty address.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** The cookie banner: the visitor accepts or refuses tracking; nothing tracks before "Aceitar!". */
@Component({
  selector: 'app-consent-banner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'dialog', 'aria-live': 'polite', 'aria-label': 'Aviso de cookies' },
  template: `
    <p class="message">
      Este site usa cookies para garantir que você obtenha a melhor experiência em nosso site.
      @if (policyUrl(); as url) {
        <a [href]="url" target="_blank" rel="noopener noreferrer">Saiba mais</a>
      }
    </p>
    <div class="buttons">
      <button type="button" class="refuse" (click)="refused.emit()">Recusar</button>
      <button type="button" class="accept" (click)="accepted.emit()">Aceitar!</button>
    </div>
  `,
  styles: `
    :host {
      position: fixed;
      z-index: 19000;
      right: 16px;
      bottom: calc(env(safe-area-inset-bottom, 0px) + 16px);
      box-sizing: border-box;
      max-width: 24em;
      padding: 16px;
      font-size: 15px;
      line-height: 1.45;
      background: #000000;
      color: #ffffff;
      box-shadow: 0 4px 18px rgba(0, 0, 0, 0.35);
    }
    @media (max-width: 576px) {
      :host {
        left: 0;
        right: 0;
        bottom: 0;
        max-width: none;
        padding-bottom: calc(env(safe-area-inset-bottom, 0px) + 16px);
      }
    }
    .message {
      margin: 0 0 12px;
    }
    a {
      color: #ffffff;
      opacity: 0.85;
      text-decoration: underline;
      white-space: nowrap;
    }
    .buttons {
      display: flex;
      gap: 8px;
      justify-content: flex-end;
    }
    button {
      font: inherit;
      font-weight: 700;
      padding: 8px 16px;
      cursor: pointer;
    }
    .accept {
      background: #e5232e;
      color: #ffffff;
      border: 2px solid transparent;
    }
    .refuse {
      background: transparent;
      color: #ffffff;
      border: 2px solid rgba(255, 255, 255, 0.6);
    }
  `,
})
export class ConsentBanner {
  /** Already checked to be an http(s) address. */
  readonly policyUrl = input<string | null>(null);
  /**
   * Carries no value; the event itself is the consent. The banner neither hides nor disables its
   * buttons, so another click before it is removed emits again.
   */
  readonly accepted = output<void>();
  /**
   * Refusing is reported separately, so the listener can tell it from a visitor who has not
   * answered yet. The template has no other way to close the banner.
   */
  readonly refused = output<void>();
}
