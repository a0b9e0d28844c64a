import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import type { Slide } from '../core/config/profile';

/** Time each slide stays before the next one comes in. */
export const SLIDE_INTERVAL_MS = 7000;
/** Horizontal travel of a finger that counts as a swipe rather than a tap. */
const SWIPE_PX = 40;

/**
 * A looping carousel of the tenant's slides with page dots. The first slide is repeated after
 * the last one so the loop always moves forward; once the copy is reached the track jumps back
 * to the real first slide without animation.
 */
@Component({
  selector: 'app-slides-carousel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section
      class="carousel"
      aria-roledescription="carrossel"
      aria-label="Destaques"
      (mouseenter)="paused.set(true)"
      (mouseleave)="paused.set(false)"
      (focusin)="paused.set(true)"
      (focusout)="paused.set(false)"
      (pointerdown)="onPointerDown($event)"
      (pointerup)="onPointerUp($event)"
    >
      <div
        class="track"
        [class.animated]="animated()"
        [style.transform]="'translateX(calc(' + -position() + ' * (100% + 16px)))'"
        (transitionend)="onTransitionEnd()"
      >
        @for (slide of track(); track $index; let i = $index) {
          <button
            type="button"
            class="slide"
            [class.desktop]="!mobile()"
            [attr.aria-hidden]="i !== position()"
            [attr.tabindex]="i === position() ? 0 : -1"
            [attr.aria-label]="'Destaque ' + ((i % count()) + 1) + ' de ' + count()"
            (click)="open(slide)"
          >
            <img
              [src]="mobile() ? slide.image_mobile : slide.image_desktop"
              alt=""
              [attr.loading]="i === 0 ? 'eager' : 'lazy'"
              [attr.fetchpriority]="i === 0 ? 'high' : null"
              draggable="false"
            />
          </button>
        }
      </div>
      @if (count() > 1) {
        <div class="dots" role="group" aria-label="Escolher destaque">
          @for (slide of slides(); track $index; let i = $index) {
            <button
              type="button"
              class="dot"
              [class.active]="i === current()"
              [attr.aria-label]="'Ir para o destaque ' + (i + 1)"
              [attr.aria-current]="i === current() ? 'true' : null"
              (click)="goTo(i)"
            ></button>
          }
        </div>
      }
    </section>
  `,
  styles: `
    :host {
      display: block;
    }
    .carousel {
      position: relative;
      overflow: hidden;
      border-radius: 14px;
      touch-action: pan-y;
    }
    .track {
      display: flex;
      gap: 16px;
    }
    .track.animated {
      transition: transform 0.5s ease;
    }
    .slide {
      flex: 0 0 100%;
      padding: 0;
      border: 0;
      background: #f1f1f1;
      border-radius: 14px;
      overflow: hidden;
      cursor: pointer;
      aspect-ratio: 2 / 1;
    }
    .slide.desktop {
      aspect-ratio: 3 / 1;
    }
    .slide:focus-visible {
      outline: 3px solid var(--ion-color-primary);
      outline-offset: -3px;
    }
    img {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: cover;
      user-select: none;
    }
    .dots {
      position: absolute;
      left: 0;
      right: 0;
      bottom: 8px;
      display: flex;
      justify-content: center;
      gap: 6px;
    }
    .dot {
      width: 8px;
      height: 8px;
      padding: 0;
      border: 0;
      border-radius: 4px;
      background: rgba(255, 255, 255, 0.6);
      box-shadow: 0 0 2px rgba(0, 0, 0, 0.4);
      cursor: pointer;
      transition: width 0.3s ease;
    }
    .dot.active {
      width: 20px;
      background: #fff;
    }
    @media (prefers-reduced-motion: reduce) {
      .track.animated {
        transition: none;
      }
    }
  `,
})
export class SlidesCarouselComponent {
  readonly slides = input.required<Slide[]>();
  readonly mobile = input(false);
  readonly slideTap = output<Slide>();

  readonly count = computed(() => this.slides().length);
  /** The slides and, to keep the loop going forward, a copy of the first one at the end. */
  readonly track = computed(() => {
    const slides = this.slides();
    return slides.length > 1 ? [...slides, slides[0]] : slides;
  });
  /** Index in the track, which may be the copy at the end. */
  readonly position = signal(0);
  readonly current = computed(() => (this.count() ? this.position() % this.count() : 0));
  readonly animated = signal(true);
  readonly paused = signal(false);

  private pointerX: number | null = null;
  private swiped = false;

  constructor() {
    const timer = setInterval(() => {
      if (!this.paused()) this.next();
    }, SLIDE_INTERVAL_MS);
    inject(DestroyRef).onDestroy(() => clearInterval(timer));
    // A new set of slides starts over at the first one.
    effect(() => {
      this.slides();
      this.animated.set(false);
      this.position.set(0);
    });
  }

  next(): void {
    const count = this.count();
    if (count < 2) return;
    // A jump back that never got its transition end (hidden page) is finished first.
    if (this.position() >= count) this.position.set(0);
    this.animated.set(true);
    this.position.update((p) => p + 1);
    if (prefersReducedMotion()) this.onTransitionEnd();
  }

  previous(): void {
    const count = this.count();
    if (count < 2) return;
    this.animated.set(true);
    this.position.update((p) => (p <= 0 ? count - 1 : p - 1));
  }

  goTo(index: number): void {
    this.animated.set(true);
    this.position.set(index);
  }

  onTransitionEnd(): void {
    if (this.position() >= this.count() && this.count() > 1) {
      this.animated.set(false);
      this.position.set(0);
    }
  }

  open(slide: Slide): void {
    if (this.swiped) {
      this.swiped = false;
      return;
    }
    this.slideTap.emit(slide);
  }

  onPointerDown(event: PointerEvent): void {
    this.pointerX = event.clientX;
    this.swiped = false;
  }

  onPointerUp(event: PointerEvent): void {
    if (this.pointerX === null) return;
    const dx = event.clientX - this.pointerX;
    this.pointerX = null;
    if (Math.abs(dx) < SWIPE_PX) return;
    this.swiped = true;
    if (dx < 0) this.next();
    else this.previous();
  }
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
