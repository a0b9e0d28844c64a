/*
 * Renders the star component on its own and checks both of its modes through the DOM. The
 * read-only cases count whole stars and measure the partly filled one. The last test taps a star
 * and then acts as the parent, handing the reported value back as the new rate.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { setUpCore } from '../../testing/test-core';
import { StarRatingComponent } from './star-rating.component';

function render(inputs: Record<string, unknown>) {
  setUpCore();
  const fixture = TestBed.createComponent(StarRatingComponent);
  // Inputs are set before the first detectChanges, so the first drawing already has them.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // A function, so each call queries the DOM afresh; the overlay of a partly filled star lacks the
  // class and is not counted.
  const filled = () => el.querySelectorAll('ion-icon.on');
  return { fixture, el, filled };
}

describe('StarRatingComponent', () => {
  it.each([
    ['4', 4],
    [3, 3],
    [null, 0],
    ['', 0],
    [9, 5],
  ])('a read-only rating of %j fills %i stars and offers nothing to tap', (rate, stars) => {
    const { el, filled } = render({ rate, readonly: true });
    expect(filled()).toHaveLength(stars);
    expect(el.querySelectorAll('ion-icon')).toHaveLength(5);
    expect(el.querySelector('button')).toBeNull();
  });

  it.each([
    [4.3, 4, '30%'],
    ['3.5', 3, '50%'],
    [0.25, 0, '25%'],
  ])('a read-only rating of %j fills %i stars and that part of the next one', (rate, stars, part) => {
    const { el, filled } = render({ rate, readonly: true });
    expect(filled()).toHaveLength(stars);
    const parts = el.querySelectorAll<HTMLElement>('.part');
    expect(Array.from(parts, (p) => p.style.width)).toEqual([part]);
    // Cells count from zero, so after four whole stars the part must sit in cell 4, the fifth
    // star.
    expect(parts[0].closest('.cell')).toBe(el.querySelectorAll('.cell')[stars]);
  });

  it('reports the star tapped and shows the rating it is given back', () => {
    const { fixture, el, filled } = render({ rate: 0 });
    const reported: number[] = [];
    fixture.componentInstance.rateChange.subscribe((n) => reported.push(n));
    el.querySelectorAll('button')[3].click();
    expect(reported).toEqual([4]);
    // The component keeps no rating of its own, so the stars fill once rate is set to 4 from
    // outside.
    fixture.componentRef.setInput('rate', 4);
    fixture.detectChanges();
    expect(filled()).toHaveLength(4);
    expect(el.querySelectorAll('button')[3].getAttribute('aria-checked')).toBe('true');
  });
});
