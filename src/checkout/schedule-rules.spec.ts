/*
 * Pins down how a schedule choice is first made, changed and checked, using a made-up shop with
 * three delivery slots and two pickup points. The cases start from initialChoice, and many pass
 * its result through the with-functions, each returning a new choice that feeds the next call
 * together with the same info. scheduleProblem then tells whether the order may leave, and
 * confirmationEntry which notice applies.
 */
import { describe, expect, it } from 'vitest';
import type { ScheduleEntry, ScheduleInfo, SecondLevel } from './checkout.types';
import { sketched } from '../testing/record-sketch';
import {
  NO_SCHEDULES,
  NO_SCHEDULE_INFO,
  confirmationEntry,
  initialChoice,
  scheduleProblem,
  withLevel2,
  withMode,
  withPickupAt,
  withSlot,
} from './schedule-rules';

const slot = (id: number | string, extra: Partial<ScheduleEntry> = {}) =>
  sketched<ScheduleEntry>({ id, schedule_text: `Horário ${id}`, ...extra });

/** Pickup at the counter (with a second level of two tables) or at a kiosk. */
const counter = slot(21, {
  address_pickup: 'Rua Sinimbu, 100',
  list: sketched<SecondLevel>({
    text_inside: 'Mesa',
    message_empty_schedule: 'Escolha a mesa',
    list: [slot(31), slot(32, { title_confirmation: 'Mesa externa', message_confirmation: 'Fica ao ar livre.' })],
  }),
});
const kiosk = slot(22, { address_pickup: 'Shopping Iguatemi', selected: '1' });

/**
 * Built anew on each call so a case can replace a list without touching the others; the counter
 * and kiosk entries are created once, so a case should not change fields inside them.
 */
const both = () =>
  sketched<ScheduleInfo>({
    error_type: 0,
    info_delivery: {
      message_empty_schedule: 'Escolha quando entregar',
      list: [slot(11, { selected: '1' }), slot(12, { selected: 1 }), slot(13, { selected: '0' })],
    },
    info_pickup: { message_empty_schedule: 'Escolha onde retirar', list: [counter, kiosk] },
  });

describe('schedule rules', () => {
  it('delivery first; of the entries marked selected the last one wins, and "0" is not a mark', () => {
    const c = initialChoice(both(), {});
    expect(c).toMatchObject({ mode: 'padrao', scheduleId: 12, pickupIndex: null });
    const zeroLast = both();
    zeroLast.info_delivery!.list = [slot(11, { selected: '1' }), slot(13, { selected: '0' })];
    // Reading "0" as a truthy string would give 13 here.
    expect(initialChoice(zeroLast, {}).scheduleId).toBe(11);
  });

  it('a shop with one pickup point only opens in pickup with that point chosen, position included', () => {
    // The entry carries no mark: it is chosen because it is the only one, and position 0 comes
    // from looking its id up in the pickup list.
    const onlyCounter = sketched<ScheduleInfo>({ error_type: 0, info_pickup: { list: [counter] } });
    const c = initialChoice(onlyCounter, {});
    expect(c).toMatchObject({ mode: 'retirar', scheduleId: 21, pickupIndex: 0, addressPickup: 'Rua Sinimbu, 100' });
    expect(scheduleProblem(c, onlyCounter)).toBe('Escolha a mesa');
  });

  it('an id kept from an earlier visit survives only while listed', () => {
    const info = both();
    info.info_delivery!.list = [slot(11), slot(13)];
    // The kept string matches the numeric id 13 and is returned as it was kept; neither slot is
    // marked, so nothing overrides it.
    expect(initialChoice(info, { scheduleId: '13' }).scheduleId).toBe('13');
    expect(initialChoice(info, { scheduleId: 99 }).scheduleId).toBeNull();
  });

  it('switching to pickup drops a delivery slot the pickup list lacks and takes the marked point', () => {
    const info = both();
    // Slot 12 is not in the pickup list and is cleared, then the mode change selects the marked
    // kiosk at position 1.
    const c = withMode(initialChoice(info, {}), 'retirar', info);
    expect(c).toMatchObject({ scheduleId: 22, pickupIndex: 1, addressPickup: 'Shopping Iguatemi' });
    const unmarked = both();
    unmarked.info_pickup!.list = [counter];
    // A lone entry is taken only when the first choice is made, so a later switch to an unmarked
    // pickup list leaves nothing chosen.
    expect(withMode(initialChoice(unmarked, {}), 'retirar', unmarked)).toMatchObject({
      scheduleId: null,
      pickupIndex: null,
    });
  });

  it('the first pickup point is a real choice: its second level is asked for before the order leaves', () => {
    const info = both();
    // The switch lands on the kiosk at position 1; choosing position 0 then moves to the counter,
    // which a truthiness test on the index would miss.
    let c = withPickupAt(withMode(initialChoice(info, {}), 'retirar', info), 0, info);
    expect(c).toMatchObject({ scheduleId: 21, pickupIndex: 0, level2Id: null });
    expect(scheduleProblem(c, info)).toBe('Escolha a mesa');
    c = withLevel2(c, 32, info);
    expect(scheduleProblem(c, info)).toBeNull();
    expect(confirmationEntry(c, info, c.level2Id)?.title_confirmation).toBe('Mesa externa');
  });

  it('a second-level id never survives a change of mode, nor another pickup point', () => {
    const info = both();
    const atTable = withLevel2(withPickupAt(withMode(initialChoice(info, {}), 'retirar', info), 0, info), 31, info);
    expect(atTable.level2Id).toBe(31);
    const delivered = withMode(atTable, 'padrao', info);
    // Slot 12 returns because the mode change applies the delivery mark again.
    expect(delivered).toMatchObject({ level2Id: null, pickupIndex: null, scheduleId: 12 });
    expect(withPickupAt(withMode(delivered, 'retirar', info), 0, info).level2Id).toBeNull();
    expect(withPickupAt(atTable, 1, info).level2Id).toBeNull();
  });

  it('in delivery no second-level check applies and a listed slot is enough', () => {
    const info = both();
    // Slot 13 stays although 12 is marked: after the first choice, marks count only when the mode
    // differs from the one last seen.
    const c = withSlot(initialChoice(info, {}), 13, info);
    expect(c.scheduleId).toBe(13);
    expect(scheduleProblem(c, info)).toBeNull();
    expect(scheduleProblem(withSlot(c, null, info), info)).toBe('Escolha quando entregar');
  });

  it.each<[string, ScheduleInfo | null, string]>([
    ['no answer at all', null, NO_SCHEDULE_INFO],
    [
      'neither delivery nor pickup entries',
      sketched<ScheduleInfo>({ error_type: 0, info_delivery: { list: [] } }),
      NO_SCHEDULES,
    ],
    [
      "neither, with the platform's own words",
      { error_type: 0, message_empty_schedule: 'Sem horários hoje.' },
      'Sem horários hoje.',
    ],
  ])('%s: the order cannot leave', (_name, info, problem) => {
    // initialChoice needs an info object, so the null case starts from an empty one while
    // scheduleProblem still receives the null.
    const c = info ? initialChoice(info, {}) : initialChoice({ error_type: 0 }, {});
    expect(c.scheduleId).toBeNull();
    expect(scheduleProblem(c, info)).toBe(problem);
  });

  it('a delivery entry without a notice needs no confirmation', () => {
    const info = both();
    info.info_delivery!.list![1].message_confirmation = 'Entrega em até 2 horas.';
    const c = initialChoice(info, {});
    expect(confirmationEntry(c, info, 12)?.message_confirmation).toBe('Entrega em até 2 horas.');
    expect(confirmationEntry(c, info, 11)).toBeNull();
  });
});
