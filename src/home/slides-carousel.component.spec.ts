/*
 * Renders the carousel in a zoneless TestBed and judges it from the DOM, mostly by which dot is
 * active. Nothing redraws on its own here: after moving the clock or clicking, a test calls
 * detectChanges before it reads the dots. Tests about timing drive the component's interval with
 * fake timers.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Slide } from '../core/config/profile';
import { SlidesCarouselComponent } from './slides-carousel.component';

const slide = (n: number): Slide => ({
  image_mobile: `/m${n}.svg`,
  image_desktop: `/d${n}.svg`,
  image: `/w${n}.svg`,
  text: `<p>${n}</p>`,
});

function render(slides: Slide[], mobile = false) {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(SlidesCarouselComponent);
  // The slides input is required, so it must be set before the first detectChanges, which draws
  // the track and runs the effect that puts the position at 0.
  fixture.componentRef.setInput('slides', slides);
  fixture.componentRef.setInput('mobile', mobile);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const activeDot = () => [...el.querySelectorAll('.dot')].findIndex((d) => d.classList.contains('active'));
  return { fixture, el, carousel: fixture.componentInstance, activeDot };
}

describe('SlidesCarouselComponent', () => {
  afterEach(() => vi.useRealTimers());

  it('moves on every 7 seconds and loops forward from the last slide to the first', () => {
    // The constructor starts the interval, so the fake clock must be in place before render
    // creates the component.
    vi.useFakeTimers();
    const { fixture, activeDot, el } = render([slide(1), slide(2), slide(3)]);
    expect(activeDot()).toBe(0);
    vi.advanceTimersByTime(6999);
    fixture.detectChanges();
    expect(activeDot()).toBe(0);
    // The ticks fall at 7, 14, 21 and 28 seconds. The third reaches position 3, the copy, and 3 %
    // 3 lights dot 0; the fourth starts again from 0 and lands on 1.
    for (const expected of [1, 2, 0, 1]) {
      vi.advanceTimersByTime(7000);
      fixture.detectChanges();
      expect(activeDot()).toBe(expected);
    }
    // The copy of the first slide after the last keeps the loop going one way.
    expect(el.querySelectorAll('.slide')).toHaveLength(4);
  });

  it('stays while the pointer or focus is on it', () => {
    vi.useFakeTimers();
    const { fixture, activeDot, el } = render([slide(1), slide(2)]);
    // The listener sits on the section and mouseenter does not bubble, so the event has to be sent
    // to that very element.
    el.querySelector('section')!.dispatchEvent(new MouseEvent('mouseenter'));
    vi.advanceTimersByTime(14_000);
    fixture.detectChanges();
    expect(activeDot()).toBe(0);
  });

  it.each([
    [true, '/m1.svg'],
    [false, '/d1.svg'],
  ])('mobile %s shows %s; a tap hands the slide out, a dot jumps to its slide', (mobile, src) => {
    const { fixture, el, carousel, activeDot } = render([slide(1), slide(2)], mobile);
    expect(el.querySelector('.slide img')!.getAttribute('src')).toBe(src);
    const tapped: Slide[] = [];
    carousel.slideTap.subscribe((s) => tapped.push(s));
    // A bare click has no pointerdown or pointerup around it, so no swipe is recorded and open()
    // emits the slide.
    (el.querySelector('.slide') as HTMLElement).click();
    expect(tapped).toEqual([slide(1)]);
    (el.querySelectorAll('.dot')[1] as HTMLElement).click();
    fixture.detectChanges();
    expect(activeDot()).toBe(1);
  });

  it('a single slide has no dots and does not move', () => {
    vi.useFakeTimers();
    const { el, carousel } = render([slide(1)]);
    vi.advanceTimersByTime(21_000);
    expect(el.querySelectorAll('.dot')).toHaveLength(0);
    // With no dots to look at, the position itself is read; next() returns early when there are
    // fewer than two slides.
    expect(carousel.position()).toBe(0);
  });
});
