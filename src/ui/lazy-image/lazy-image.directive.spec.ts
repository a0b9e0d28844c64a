/*
 * Tests LazyImageDirective with a hand-fired IntersectionObserver, so each test decides when the
 * picture counts as near the screen. render stubs the global before it creates the host, because
 * the directive looks the observer up when its effect runs. The test then reaches that observer
 * through FakeObserver.last and reads the outcome from the img element's src.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LazyImageDirective, PLACEHOLDER_IMAGE } from './lazy-image.directive';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LazyImageDirective],
  template: `<img [appLazyImage]="url()" alt="" />`,
})
class Host {
  readonly url = signal<string | null>('http://cdn.test/logo.png');
}

/** A stand-in observer that the test fires by hand. */
class FakeObserver {
  static last: FakeObserver | null = null;
  observed: Element[] = [];
  constructor(readonly callback: (entries: { isIntersecting: boolean }[]) => void) {
    FakeObserver.last = this;
  }
  observe(el: Element) {
    this.observed.push(el);
  }
  disconnect() {
    this.observed = [];
  }
  fire(isIntersecting: boolean) {
    this.callback([{ isIntersecting }]);
  }
}

function render() {
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(Host);
  // The effect that makes the observer runs here; before it, last is null or still an earlier
  // test's.
  fixture.detectChanges();
  const img = (fixture.nativeElement as HTMLElement).querySelector('img')!;
  return { fixture, img };
}

describe('LazyImageDirective', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('shows the placeholder until the picture comes near the screen', () => {
    const { img } = render();
    expect(img.getAttribute('src')).toBe(PLACEHOLDER_IMAGE);
    // An entry that does not intersect keeps the observer, so the next fire still counts.
    FakeObserver.last!.fire(false);
    expect(img.getAttribute('src')).toBe(PLACEHOLDER_IMAGE);
    FakeObserver.last!.fire(true);
    expect(img.getAttribute('src')).toBe('http://cdn.test/logo.png');
  });

  it('falls back to the placeholder when the picture fails or there is none', () => {
    const { img, fixture } = render();
    // The real picture has to be set first, as the error handler leaves a placeholder src alone.
    FakeObserver.last!.fire(true);
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe(PLACEHOLDER_IMAGE);
    fixture.componentInstance.url.set(null);
    fixture.detectChanges();
    expect(img.getAttribute('src')).toBe(PLACEHOLDER_IMAGE);
  });
});
