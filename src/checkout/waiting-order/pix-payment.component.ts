import { ChangeDetectionStrategy, Component, effect, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { copyOutline } from '../../ui/icons/copy-outline';
import { logFailure } from '../../core/log-failure';

export const QR_SIZE_PX = 256;

/** The picture of a BR Code: an SVG drawn by the QR library, as an image address. */
export async function qrImage(code: string): Promise<string> {
  // Only orders still to be paid by PIX need the library: it loads with the first of them.
  // A CommonJS package: its exports arrive as the default export.
  const qr = (await import('qrcode')).default;
  const svg = await qr.toString(code, { type: 'svg', errorCorrectionLevel: 'M', width: QR_SIZE_PX, margin: 2 });
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/** A PIX payment still open: the code to scan and the same code to copy. */
@Component({
  selector: 'app-pix-payment',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  template: `
    <section class="card pix">
      <h3>Escaneie este código para pagar</h3>
      <div class="qr" [style.width.px]="size" [style.height.px]="size">
        @if (image(); as src) {
          <img [src]="src" [width]="size" [height]="size" alt="QR Code do PIX" />
        }
      </div>
      <p>Ou copie este código QR para fazer o pagamento</p>
      <textarea readonly rows="3" aria-label="Código PIX" [value]="code()" (focus)="selectAll($event)"></textarea>
      <ion-button expand="block" (click)="copyCode.emit()"
        ><ion-icon aria-hidden="true" slot="start" name="copy-outline"></ion-icon> Copiar</ion-button
      >
    </section>
  `,
  styles: `
    .card {
      background: #fff;
      border-radius: 12px;
      box-shadow: 0 1px 4px rgba(0, 0, 0, 0.08);
      padding: 16px;
      margin-bottom: 12px;
      text-align: center;
    }
    h3 {
      margin: 0 0 12px;
      font-size: 1.05rem;
      font-weight: 700;
      color: #222;
    }
    .qr {
      margin: 0 auto;
      max-width: 100%;
    }
    img {
      display: block;
      max-width: 100%;
      height: auto;
    }
    p {
      margin: 12px 0 8px;
      font-size: 0.9rem;
      color: #555;
    }
    textarea {
      box-sizing: border-box;
      width: 100%;
      resize: none;
      padding: 8px 10px;
      border: 1px solid #ddd;
      border-radius: 8px;
      background: #f7f7f8;
      color: #333;
      font:
        0.8rem/1.35 ui-monospace,
        SFMono-Regular,
        Menlo,
        Consolas,
        monospace;
      word-break: break-all;
    }
    ion-button {
      margin-top: 10px;
    }
  `,
})
export class PixPaymentComponent {
  readonly code = input.required<string>();
  readonly copyCode = output<void>();
  readonly image = signal<string | null>(null);
  readonly size = QR_SIZE_PX;

  constructor() {
    addIcons({ copyOutline });
    effect(() => {
      const code = this.code();
      this.image.set(null);
      qrImage(code)
        // A later code replaces an earlier one whose picture came late.
        .then((src) => {
          if (this.code() === code) this.image.set(src);
        })
        .catch(logFailure);
    });
  }

  selectAll(event: FocusEvent): void {
    (event.target as HTMLTextAreaElement).select();
  }
}
