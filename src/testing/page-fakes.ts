import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { vi } from 'vitest';
import { RichDialogService } from '../ui/dialog/rich-dialog.service';
import type { RichDialogOptions, RichDialogResult } from '../ui/dialog/rich-dialog.types';

/**
 * Stand-ins for what a page shows and where it goes: the toasts' texts, the dialogs opened
 * (answered in turn from `answers`, then dismissed by the close button), the navigations, and
 * whether a blocking indicator is still up.
 */
export function pageFakes(answers: Partial<RichDialogResult>[] = []) {
  const toasts: string[] = [];
  const dialogs: RichDialogOptions[] = [];
  const loaders = { open: 0 };
  const nav = {
    navigateForward: vi.fn(async (_path: string, _extras?: unknown) => true),
    navigateRoot: vi.fn(async (_path: string) => true),
    navigateBack: vi.fn(async (_path: string) => true),
    back: vi.fn(),
  };
  const queue = [...answers];
  const dialog = {
    open: vi.fn(async (options: RichDialogOptions): Promise<RichDialogResult> => {
      dialogs.push(options);
      return { isConfirmed: false, isDismissed: true, dismiss: 'close', ...queue.shift() };
    }),
  };
  const providers = [
    {
      provide: LoadingController,
      useValue: {
        create: vi.fn(async () => ({
          present: vi.fn(async () => void loaders.open++),
          dismiss: vi.fn(async () => (loaders.open--, true)),
        })),
      },
    },
    {
      provide: ToastController,
      useValue: { create: vi.fn(async (o: { message: string }) => (toasts.push(o.message), { present: vi.fn() })) },
    },
    { provide: NavController, useValue: nav },
    { provide: RichDialogService, useValue: dialog },
  ];
  return { providers, toasts, dialogs, nav, dialog, loaders };
}
