/*
 * Holds what the user has entered in one dialog while it is open and turns the way it closes into
 * a RichDialogResult passed to the modal controller. The options seed the signals in ngOnInit, the
 * input handlers then update them, and confirm and dismiss read them when building the result.
 * Confirming may first run the caller's preConfirm, whose text answer keeps the dialog open.
 * Escape and Enter take the same two exits through dismiss and confirm.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  HostListener,
  computed,
  inject,
  signal,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { alertCircleOutline } from '../icons/alert-circle-outline';
import { checkmarkCircleOutline } from '../icons/checkmark-circle-outline';
import { closeOutline } from '../icons/close-outline';
import { informationCircleOutline } from '../icons/information-circle-outline';
import { warningOutline } from '../icons/warning-outline';
import type { DismissReason, RichDialogOptions, RichDialogResult } from './rich-dialog.types';

const ICONS = {
  success: 'checkmark-circle-outline',
  error: 'alert-circle-outline',
  warning: 'warning-outline',
  info: 'information-circle-outline',
} as const;

/** Body of every centred dialog of the app. HTML is bound through Angular's sanitiser. */
@Component({
  selector: 'app-rich-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, IonSpinner],
  templateUrl: './rich-dialog.component.html',
  styleUrl: './rich-dialog.component.scss',
})
export class RichDialogComponent implements OnInit {
  /** Set by the modal overlay (componentProps) before the first render. */
  options!: RichDialogOptions;
  private readonly overlays = inject(ModalController);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  readonly value = signal('');
  readonly fields = signal<Record<string, string>>({});
  readonly ticked = signal<string[]>([]);
  readonly validation = signal('');
  readonly busy = signal(false);
  get iconName(): string | null {
    return this.options.icon ? ICONS[this.options.icon] : null;
  }
  /**
   * Blank text counts as empty, so '  ' keeps the button disabled when confirmNeedsValue is set.
   * Only the main value is tested, not the extra fields or ticked boxes. The options are a plain
   * property, so replacing them would not recompute this by itself.
   */
  readonly confirmDisabled = computed(
    () => this.busy() || (!!this.options.confirmNeedsValue && this.value().trim() === ''),
  );

  constructor() {
    // Ionicons registers each camelCase key under its kebab-case name as well, which is the form
    // the ICONS table uses. An icon added to that table has to be added here too.
    addIcons({ checkmarkCircleOutline, alertCircleOutline, warningOutline, informationCircleOutline, closeOutline });
  }

  ngOnInit(): void {
    this.value.set(this.options.inputValue ?? '');
    const extra: Record<string, string> = {};
    for (const f of this.options.extraInputs ?? []) extra[f.name] = '';
    const select = this.options.selectInput;
    // The select shares one map with the extra inputs, so its name must differ from theirs or it
    // overwrites that entry.
    if (select) extra[select.name] = select.value ?? '';
    this.fields.set(extra);
    this.ticked.set((this.options.inputOptions ?? []).filter((o) => o.checked).map((o) => o.value));
    // The template has not been rendered yet at this point; the microtask runs after the current
    // synchronous pass, when the fields can be found.
    queueMicrotask(() => this.host.nativeElement.querySelector<HTMLElement>('input, textarea')?.focus());
  }

  onInput(event: Event): void {
    this.value.set((event.target as HTMLInputElement).value);
    this.validation.set('');
  }

  onField(name: string, event: Event): void {
    this.fields.update((f) => ({ ...f, [name]: (event.target as HTMLInputElement).value }));
    this.validation.set('');
  }

  tick(value: string, on: boolean): void {
    const ticked = new Set(this.ticked());
    if (on) ticked.add(value);
    else ticked.delete(value);
    // Rebuilding from the options keeps their order whatever the order of clicks: with options a,
    // b, c, ticking c and then a gives a, c.
    this.ticked.set((this.options.inputOptions ?? []).map((o) => o.value).filter((v) => ticked.has(v)));
  }

  choose(value: string): void {
    this.value.set(value);
    this.validation.set('');
  }

  async confirm(): Promise<void> {
    // Enter calls this method directly, so the check must stand here too: it stops a second
    // preConfirm from starting while one is pending.
    if (this.confirmDisabled()) return;
    const pre = this.options.preConfirm;
    if (pre) {
      this.busy.set(true);
      try {
        const message = await pre({ value: this.value(), fields: this.fields() });
        // Null, undefined and an empty string all let the dialog close. The finally block also
        // runs on the early return and on a rejection, so the button does not stay busy.
        if (message) {
          this.validation.set(message);
          return;
        }
      } finally {
        this.busy.set(false);
      }
    }
    const result: RichDialogResult = {
      isConfirmed: true,
      isDismissed: false,
      value: this.value(),
      fields: this.fields(),
      values: this.ticked(),
    };
    await this.overlays.dismiss(result, 'confirm');
  }

  dismiss(reason: DismissReason): Promise<boolean> {
    const result: RichDialogResult = {
      isConfirmed: false,
      isDismissed: true,
      dismiss: reason,
      value: this.value(),
      fields: this.fields(),
      values: this.ticked(),
    };
    return this.overlays.dismiss(result, reason);
  }

  @HostListener('document:keydown.escape')
  onEscape(): void {
    // Only an explicit false turns Escape off; a missing option leaves it on.
    if (this.options.allowEscapeKey !== false) void this.dismiss('esc');
  }

  @HostListener('keydown.enter', ['$event'])
  onEnter(event: Event): void {
    // In a textarea Enter has to start a new line instead of confirming.
    if ((event.target as HTMLElement).tagName === 'TEXTAREA') return;
    event.preventDefault();
    void this.confirm();
  }
}
