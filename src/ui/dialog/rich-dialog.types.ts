export type DialogIcon = 'success' | 'error' | 'warning' | 'info';
/** 'decimal': an amount, on a keypad with the decimal comma. */
export type DialogInput = 'text' | 'number' | 'decimal' | 'tel' | 'textarea' | 'radio' | 'checkbox';
/** `back`: the browser's or the phone's Back closed the dialog, or its page was left. */
export type DismissReason = 'cancel' | 'close' | 'esc' | 'backdrop' | 'back';

export interface RadioOption {
  value: string;
  /** HTML label; sanitised before it is shown. */
  label: string;
  /** Check boxes only: ticked when the dialog opens. */
  checked?: boolean;
}

export interface RichDialogOptions {
  icon?: DialogIcon;
  title?: string;
  /** HTML text; sanitised before it is shown. */
  html?: string;
  /** A picture across the top of the dialog (a slide, a banner). */
  imageUrl?: string;
  imageAlt?: string;
  /** A second block of HTML under the buttons (a link, a note). */
  footerHtml?: string;
  input?: DialogInput;
  inputPlaceholder?: string;
  inputValue?: string;
  inputOptions?: RadioOption[];
  /** Extra fields shown side by side with the main input (a street and a number). */
  extraInputs?: { name: string; placeholder: string; type: 'text' | 'tel' | 'number'; width: string }[];
  /** A list to choose from above the fields (a city); its value comes back among the fields. */
  selectInput?: { name: string; placeholder: string; options: { value: string; label: string }[]; value?: string };
  /** Keeps the confirm button disabled while the input is empty. */
  confirmNeedsValue?: boolean;
  showConfirmButton?: boolean;
  confirmButtonText?: string;
  confirmButtonColor?: string;
  showCancelButton?: boolean;
  cancelButtonText?: string;
  cancelButtonColor?: string;
  showCloseButton?: boolean;
  /** Clicking outside closes the dialog (default true). */
  allowOutsideClick?: boolean;
  /** The Escape key closes the dialog (default true). */
  allowEscapeKey?: boolean;
  /**
   * Runs on confirm while the confirm button shows a spinner. A text answer keeps the dialog
   * open and shows that text as a validation message inside it.
   */
  preConfirm?: (value: RichDialogValue) => Promise<string | null | void> | string | null | void;
  cssClass?: string;
  /** Small heading style for the title (a dialog with only a short heading). */
  smallTitle?: boolean;
  fadeIn?: boolean;
}

/** The typed value: the main input's text (or chosen radio value) and any extra fields. */
export interface RichDialogValue {
  value: string;
  fields: Record<string, string>;
}

export interface RichDialogResult {
  isConfirmed: boolean;
  isDismissed: boolean;
  dismiss?: DismissReason;
  value?: string;
  fields?: Record<string, string>;
  /** Check boxes: the values ticked, in the order of the options. */
  values?: string[];
}
