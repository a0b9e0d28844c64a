/*
 * Drives ParallaxHeaderDirective through a small host page and reads back the inline styles it
 * sets. The render helper gives the header a height, triggers a measurement and returns a function
 * that sends scroll events. The tests cover the initial set-up, the transform on either side of
 * the top, and a header replaced while the page lives.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { ParallaxHeaderDirective } from './parallax-header.directive';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ParallaxHeaderDirective],
  template: `
    <div class="content" parallax-header>
      @if (shown()) {
        <div class="header-paralax"></div>
      }
      <div class="main-content"></div>
    </div>
  `,
})
class Host {
  /**
   * Switching this off and on makes Angular destroy the header and create a new element.
   */
  readonly shown = signal(true);
}

function render() {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Looked up on every call, because a reference kept from before a redraw would point at the
  // detached element.
  const header = () => el.querySelector<HTMLElement>('.header-paralax')!;
  // jsdom lays nothing out: the header is given its height by hand.
  const sized = (h: HTMLElement) => Object.defineProperty(h, 'offsetHeight', { value: 200, configurable: true });
  // The height must be set before the resize event, since that event makes the directive measure
  // again; otherwise it would keep the zero read at start-up and not scale.
  sized(header());
  window.dispatchEvent(new Event('resize'));
  const scroll = (scrollTop: number) =>
    el.querySelector('.content')!.dispatchEvent(new CustomEvent('ionScroll', { detail: { scrollTop } }));
  return { fixture, el, header, sized, scroll };
}

describe('parallax-header', () => {
  it("prepares the header and the main content, and turns on the content's scroll events", () => {
    const { el, header } = render();
    expect(header().style.transformOrigin).toBe('center bottom');
    expect(header().style.backgroundSize).toBe('cover');
    expect(el.querySelector<HTMLElement>('.main-content')!.style.position).toBe('absolute');
    expect((el.querySelector('.content') as HTMLElement & { scrollEvents?: boolean }).scrollEvents).toBe(true);
  });

  // Scrolling down moves the header by half: 150 gives 75px. Pulling past the top scales it by 1 -
  // y / height: with y = -50 and height 200 that is 1 + 0.25 = 1.25.
  it.each([
    [0, 'translate3d(0, 0px, 0) scale(1, 1)'],
    [150, 'translate3d(0, 75px, 0) scale(1, 1)'],
    [-50, 'translate3d(0, 0, 0) scale(1.25, 1.25)'],
  ])('at scroll position %i the header gets %s', (y, transform) => {
    const { header, scroll } = render();
    scroll(y);
    expect(header().style.transform).toBe(transform);
  });

  it('follows a header drawn anew after the page started', () => {
    const { fixture, header, scroll } = render();
    fixture.componentInstance.shown.set(false);
    fixture.detectChanges();
    fixture.componentInstance.shown.set(true);
    fixture.detectChanges();
    // The old header is no longer connected, so this scroll makes the directive find the new one;
    // 40 / 2 gives the 20px. The new element has no height set, which does not matter for a
    // downward scroll.
    scroll(40);
    expect(header().style.transform).toBe('translate3d(0, 20px, 0) scale(1, 1)');
  });
});
