import type { DialogIcon, RichDialogOptions } from '../dialog/rich-dialog.types';

const CONFIRM_COLOR = '#d33';
const CANCEL_COLOR = '#3085d6';

/** The dialogs of the app's own texts and colours, as the rich dialog is asked for them. */
export const sweetDialogs = {
  notice: (title: string, html: string, icon: DialogIcon): RichDialogOptions => ({
    title,
    html,
    icon,
    confirmButtonText: 'OK',
  }),

  confirm: (title: string, html: string, icon: DialogIcon, confirmText: string, cancelText: string) =>
    ({
      title,
      html,
      icon,
      showCancelButton: true,
      confirmButtonText: confirmText,
      cancelButtonText: cancelText,
      confirmButtonColor: CONFIRM_COLOR,
      cancelButtonColor: CANCEL_COLOR,
    }) satisfies RichDialogOptions,

  /** A button shows only when its text is given. */
  confirmAddress: (title: string, html: string, icon: DialogIcon, confirmText?: string, cancelText?: string) =>
    ({
      title,
      html,
      icon,
      showConfirmButton: !!confirmText,
      showCancelButton: !!cancelText,
      confirmButtonText: confirmText,
      cancelButtonText: cancelText,
      confirmButtonColor: CONFIRM_COLOR,
      cancelButtonColor: CANCEL_COLOR,
    }) satisfies RichDialogOptions,

  /** A question with one field; confirming needs some text in it. */
  textArea: (
    input: 'text' | 'tel' | 'number' | 'textarea',
    html: string,
    placeholder: string,
    confirmText: string,
    cancelText: string,
    customClass: string | undefined,
    showCloseButton: boolean,
  ) =>
    ({
      html,
      input,
      inputPlaceholder: placeholder,
      confirmNeedsValue: true,
      confirmButtonText: confirmText,
      showCancelButton: true,
      cancelButtonText: cancelText,
      cssClass: customClass,
      showCloseButton,
      fadeIn: true,
    }) satisfies RichDialogOptions,
};
