import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { describe, expect, it, vi } from 'vitest';
import { setUpCore } from '../../testing/test-core';
import { DialogHistory } from './dialog-history';
import { RichDialogService } from './rich-dialog.service';
import type { RichDialogResult } from './rich-dialog.types';

/** A modal overlay that stays open until it is dismissed, as Ionic's does. */
function setUp() {
  // The promise executor runs synchronously, so closed is assigned before the modal's dismiss can
  // use it. Dismissing resolves onWillDismiss with the data, which lets the service's pending open
  // call continue to its cleanup.
  let closed!: (result: { data?: RichDialogResult }) => void;
  const onWillDismiss = new Promise<{ data?: RichDialogResult }>((resolve) => (closed = resolve));
  const modal = {
    addEventListener: vi.fn(),
    removeEventListener: vi.fn(),
    present: vi.fn(async () => undefined),
    dismiss: vi.fn(async (data: RichDialogResult) => (closed({ data }), true)),
    onWillDismiss: () => onWillDismiss,
  };
  const create = vi.fn(async () => modal);
  const release = vi.fn(async () => undefined);
  setUpCore({
    providers: [
      { provide: ModalController, useValue: { create } },
      { provide: DialogHistory, useValue: { add: vi.fn(() => release) } },
    ],
  });
  return { dialogs: TestBed.inject(RichDialogService), create, modal, release };
}

describe('RichDialogService and the page that asks', () => {
  it('leaving the page closes its open question, which then answers as closed by Back', async () => {
    const { dialogs, modal, release } = setUp();
    const page = new AbortController();
    // The cancel button is what makes this a question to the service; without it, an input or a
    // preConfirm, the same options would count as a notice.
    const answer = dialogs.open({ title: 'Esvaziar carrinho?', showCancelButton: true }, page.signal);
    // The service attaches its abort listener before it calls present, so waiting here makes the
    // abort reach an open dialog and not one still being created.
    await vi.waitFor(() => expect(modal.present).toHaveBeenCalled());
    page.abort();
    expect(await answer).toEqual({ isConfirmed: false, isDismissed: true, dismiss: 'back' });
    expect(modal.dismiss).toHaveBeenCalledWith(expect.objectContaining({ dismiss: 'back' }), 'back');
    expect(release).toHaveBeenCalled();
  });

  it('a notice outlives its page: the page is answered at once, the notice stays until its OK', async () => {
    const { dialogs, modal, release } = setUp();
    const page = new AbortController();
    const answer = dialogs.open({ title: 'Bom trabalho', confirmButtonText: 'OK' }, page.signal);
    await vi.waitFor(() => expect(modal.present).toHaveBeenCalled());
    page.abort();
    expect(await answer).toMatchObject({ isConfirmed: false, dismiss: 'back' });
    expect(modal.dismiss).not.toHaveBeenCalled();
    expect(release).not.toHaveBeenCalled();
    // Plays the part of the OK button. The page has had its answer already, so the release that
    // follows can only be awaited through the mock.
    await modal.dismiss({ isConfirmed: true, isDismissed: false });
    await vi.waitFor(() => expect(release).toHaveBeenCalled());
  });

  it('a page already left gets no dialog at all', async () => {
    const { dialogs, create } = setUp();
    const page = new AbortController();
    // Aborting before open is called takes the service's early return, ahead of any modal or
    // history entry.
    page.abort();
    expect(await dialogs.open({ title: 'Por favor informe seu CEP' }, page.signal)).toMatchObject({
      isConfirmed: false,
      dismiss: 'back',
    });
    expect(create).not.toHaveBeenCalled();
  });
});
