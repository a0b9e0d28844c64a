import { Injectable, type OnDestroy } from '@angular/core';

const MINUTE = 60_000;

/** A count of minutes from the shop record, or the fallback when it holds none that makes sense. */
export function minutes(value: unknown, fallback: number): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

/**
 * The place page's visits and the timers that keep it current: the single pending reload, the
 * repeating status check and the footer's delay. Leaving the page stops them all, and work of an
 * earlier visit finds itself no longer current, so it arms nothing.
 */
@Injectable()
export class PlaceTimers implements OnDestroy {
  private visits = 0;
  private visible = false;
  private reloadTimer?: ReturnType<typeof setTimeout>;
  private statusTimer?: ReturnType<typeof setInterval>;
  private footerTimer?: ReturnType<typeof setTimeout>;

  /** A visit begins; yields its number. */
  enter(): number {
    this.visible = true;
    clearInterval(this.statusTimer);
    return ++this.visits;
  }

  leave(): void {
    this.visible = false;
    this.stop();
  }

  get visit(): number {
    return this.visits;
  }

  get isVisible(): boolean {
    return this.visible;
  }

  isCurrent(visit: number): boolean {
    return this.visible && visit === this.visits;
  }

  cancelReload(): void {
    clearTimeout(this.reloadTimer);
  }

  /** One reload pending at a time: arming again replaces the one before. */
  armReload(everyMinutes: number, run: () => void): void {
    clearTimeout(this.reloadTimer);
    this.reloadTimer = setTimeout(run, everyMinutes * MINUTE);
  }

  startStatus(everyMinutes: number, run: () => void): void {
    clearInterval(this.statusTimer);
    this.statusTimer = setInterval(run, everyMinutes * MINUTE);
  }

  afterFooterDelay(ms: number, run: () => void): void {
    clearTimeout(this.footerTimer);
    this.footerTimer = setTimeout(run, ms);
  }

  ngOnDestroy(): void {
    this.stop();
  }

  private stop(): void {
    clearTimeout(this.reloadTimer);
    clearInterval(this.statusTimer);
    clearTimeout(this.footerTimer);
  }
}
