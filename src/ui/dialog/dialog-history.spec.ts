/*
 * Runs DialogHistory against the window's own history, where a browser Back is answered by a
 * popstate that comes later. Each test begins with setUp, which waits for the router to settle,
 * then adds dialogs and keeps the release that add returns. Back has to reach the close callback,
 * while awaiting a release takes out an entry that is still on top. The tests share one history,
 * so a dialog that is not released would leave its entry to the next test.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUpCore } from '../../testing/test-core';
import { DialogHistory } from './dialog-history';

@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class Blank {}

async function setUp() {
  // Tests compare location.pathname with this address; replacing the entry also clears its state
  // without making the history longer.
  history.replaceState(null, '', '/pagina');
  setUpCore({ providers: [provideRouter([{ path: '**', component: Blank }])] });
  const router = TestBed.inject(Router);
  router.initialNavigation();
  // `navigated` turns true while the first navigation is still under way, and a dialog opened
  // during a navigation takes no history entry of its own.
  await vi.waitFor(() => expect(router.navigated && !router.currentNavigation()).toBe(true));
  return { dialogs: TestBed.inject(DialogHistory), length: history.length };
}

/** What a phone's back button sends; Ionic runs the handler of the highest priority, the latest of equals. */
function phoneBack(): void {
  let chosen: { priority: number; run: () => void } | null = null;
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, run: () => void) => {
          // Two open dialogs both register at 150, so >= lets the upper one's handler replace the
          // lower's; with > the lower would be run, and it does nothing while it is not on top.
          if (!chosen || priority >= chosen.priority) chosen = { priority, run };
        },
      },
    }),
  );
  // The compiler does not follow the assignment inside the callback and would take chosen for
  // null, hence the cast.
  (chosen as { run: () => void } | null)?.run();
}

describe('DialogHistory', () => {
  afterEach(() => history.replaceState(null, '', '/'));

  it("the browser's Back closes the dialog on top and takes nothing else away", async () => {
    const { dialogs, length } = await setUp();
    const close = vi.fn();
    const release = dialogs.add(close);
    expect(history.length).toBe(length + 1);
    history.back();
    // history.back() returns before its popstate arrives, so the call has to be waited for.
    await vi.waitFor(() => expect(close).toHaveBeenCalledTimes(1));
    // Back has marked the dialog as popped, so this release must not step back a second time.
    await release();
    expect(location.pathname).toBe('/pagina');
    expect(history.state?.kavemoDialog).toBeUndefined();
  });

  it('a dialog closed otherwise takes its own entry back out before its answer goes on', async () => {
    const { dialogs } = await setUp();
    const close = vi.fn();
    const release = dialogs.add(close);
    expect(history.state.kavemoDialog).toEqual(expect.any(Number));
    // This release steps back itself; the popstate is counted as the dialog's own step and calls
    // no close.
    await release();
    expect(history.state?.kavemoDialog).toBeUndefined();
    expect(close).not.toHaveBeenCalled();
    // The entry it took out was its own: the customer's Back now leaves nothing open to close.
    const next = vi.fn();
    const again = dialogs.add(next);
    history.back();
    await vi.waitFor(() => expect(next).toHaveBeenCalledTimes(1));
    await again();
  });

  it('a page going back over the entry of a notice it leaves open goes back one page; the notice stays', async () => {
    const { dialogs } = await setUp();
    history.pushState({ page: 'formulario' }, '', '/formulario');
    const close = vi.fn();
    const release = dialogs.add(close);
    const over = dialogs.passOver();
    expect(over).toBe(1);
    // The entries are /pagina, /formulario and the notice's own on top; over is 1, so go(-2) lands
    // on /pagina.
    history.go(-(over + 1));
    await vi.waitFor(() => expect(location.pathname).toBe('/pagina'));
    expect(close).not.toHaveBeenCalled();
    // Its entry went with the page: closing the notice later takes nothing more away.
    await release();
    expect(location.pathname).toBe('/pagina');
  });

  it('a dialog a guard opens and closes takes no entry, and the navigation it answered for goes on', async () => {
    const { dialogs, length } = await setUp();
    const router = TestBed.inject(Router);
    router.resetConfig([
      {
        path: 'finalizar',
        component: Blank,
        canActivate: [
          async () => {
            // The guard runs inside a navigation, so add pushes nothing and its release has
            // nothing to undo.
            const release = dialogs.add(vi.fn());
            await release();
            return true;
          },
        ],
      },
      { path: '**', component: Blank },
    ]);
    expect(await router.navigateByUrl('/finalizar')).toBe(true);
    expect(router.url).toBe('/finalizar');
    expect(history.length).toBe(length);
  });

  it("a phone's back button closes only the dialog on top", async () => {
    const { dialogs } = await setUp();
    const below = vi.fn();
    const above = vi.fn();
    const releaseBelow = dialogs.add(below);
    const releaseAbove = dialogs.add(above);
    phoneBack();
    expect([above.mock.calls.length, below.mock.calls.length]).toEqual([1, 0]);
    await releaseAbove();
    // Releasing the upper dialog dropped its handler and left the lower one on top.
    phoneBack();
    expect(below).toHaveBeenCalledTimes(1);
    // The phone's button leaves the history alone, so the entry is still there for this release to
    // remove.
    await releaseBelow();
    expect(history.state?.kavemoDialog).toBeUndefined();
  });
});
