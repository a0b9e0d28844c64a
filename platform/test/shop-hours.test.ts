/*
 * Checks how a shop's opening windows become a status and a text for the day, first through the
 * pure functions and then through the server's routes. The first group passes fixed instants and a
 * zone to statusAt and todayScheduleText, so no server is involved. The second group starts a test
 * server, replaces one shop's hours in its database and moves the server's clock with setNow. It
 * then compares the status request, the search list and the shop information for the same instant.
 * The clock stays where the last case left it, so a case that depends on time sets it before
 * asking.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exec } from './fakes/sql.js';
import { statusAt, todayScheduleText, type OpeningWindow } from '../src/shops/hours.js';
import { SHOP } from '../src/seed/shops.js';
import { testServer, type TestServer } from './harness.js';

const SP = 'America/Sao_Paulo';
// São Paulo keeps UTC-3 all year: 18:00 there is 21:00 UTC. 2026-12-18 is a Friday.
const sp = (day: string, hhmm: string) => new Date(`${day}T${hhmm}:00-03:00`);
/**
 * Both times are minutes after midnight, 1080 and 120. A closing time below the opening time means
 * the window ends on the next day, so this one runs from Friday 18:00 to Saturday 02:00.
 */
const FRIDAY_EVENING: OpeningWindow[] = [{ weekday: 5, opens_at: 18 * 60, closes_at: 2 * 60 }];

describe('status by the tenant clock', () => {
  it.each([
    ['Friday 17:59', sp('2026-12-18', '17:59'), 'CLOSED'],
    ['Friday 18:00', sp('2026-12-18', '18:00'), 'OPEN'],
    ['Friday 23:59', sp('2026-12-18', '23:59'), 'OPEN'],
    ['Saturday 01:59, past midnight', sp('2026-12-19', '01:59'), 'OPEN'],
    ['Saturday 02:00', sp('2026-12-19', '02:00'), 'CLOSED'],
    ['Saturday 18:00, no window that day', sp('2026-12-19', '18:00'), 'CLOSED'],
    ['Thursday 01:00, not after a Wednesday window', sp('2026-12-17', '01:00'), 'CLOSED'],
  ])('%s', (_name, at, expected) => {
    // The opening minute counts as open and the closing minute as closed: 18:00 is OPEN, 01:59 on
    // Saturday is OPEN, 02:00 is CLOSED. The Thursday case guards the overnight part, which must
    // come from a window of the day before and not from just any window that ends at 02:00.
    expect(statusAt(FRIDAY_EVENING, false, at, SP)).toBe(expected);
  });

  it('turns closed hours into SCHEDULE for a shop that takes scheduled orders', () => {
    // The second argument alone makes the difference here, since the same minute is CLOSED in the
    // table above. It has no effect while a window is open.
    expect(statusAt(FRIDAY_EVENING, true, sp('2026-12-18', '17:59'), SP)).toBe('SCHEDULE');
    expect(statusAt(FRIDAY_EVENING, true, sp('2026-12-18', '18:00'), SP)).toBe('OPEN');
  });

  it('does not depend on the machine time zone', () => {
    const saved = process.env.TZ;
    try {
      // Node applies a new TZ value to later local-time calls. Tokyo is twelve hours ahead of São
      // Paulo, so a status read from local hours would see Saturday 06:00 where the tenant has
      // Friday 18:00.
      process.env.TZ = 'Asia/Tokyo';
      expect(statusAt(FRIDAY_EVENING, false, sp('2026-12-18', '18:00'), SP)).toBe('OPEN');
      expect(statusAt(FRIDAY_EVENING, false, sp('2026-12-18', '17:59'), SP)).toBe('CLOSED');
    } finally {
      process.env.TZ = saved;
    }
  });

  it('describes the day hours', () => {
    const lunchAndDinner: OpeningWindow[] = [
      { weekday: 5, opens_at: 18 * 60, closes_at: 23 * 60 + 30 },
      { weekday: 5, opens_at: 11 * 60 + 30, closes_at: 14 * 60 },
    ];
    // Dinner comes first in the list, yet lunch comes first in the text: windows are ordered by
    // opening time. 690 minutes become 11:30 and 1410 become 23:30.
    expect(todayScheduleText(lunchAndDinner, false, sp('2026-12-18', '09:00'), SP)).toBe(
      '11:30 às 14:00 e 18:00 às 23:30',
    );
    expect(todayScheduleText(FRIDAY_EVENING, false, sp('2026-12-18', '09:00'), SP)).toBe('18:00 às 02:00');
    // Friday's window reached into this Saturday until 02:00, but the day's text names just the
    // windows that start on that day.
    expect(todayScheduleText(FRIDAY_EVENING, false, sp('2026-12-19', '09:00'), SP)).toBe('Fechado hoje');
    expect(todayScheduleText(FRIDAY_EVENING, true, sp('2026-12-19', '09:00'), SP)).toBe('Somente pedidos agendados');
  });
});

describe('status answers follow the server clock', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer();
    // Forno & Cia opens on Friday evenings only, into Saturday's small hours.
    await exec(s.db, 'DELETE FROM shop_hours WHERE shop_id = ?', SHOP.fornoECia);
    // 1080 and 120 are 18:00 and 02:00, the window of FRIDAY_EVENING again. The shop's seeded rows
    // are deleted first, because one left over could keep it open at 17:59.
    await exec(
      s.db,
      'INSERT INTO shop_hours (shop_id, weekday, opens_at, closes_at) VALUES (?, 5, 1080, 120)',
      SHOP.fornoECia,
    );
  });
  afterAll(() => s.app.close());

  const status = (shopId: number) =>
    s.post<{ error_type: number; status: string; texto_tempo: string; hash_code: string }>(
      '/api/shop4api/getDataStatus',
      {
        shop_id: String(shopId),
        profile_id: 1,
      },
    );
  const labelInSearch = async (shopId: number) => {
    const r = await s.post<{ shops: { shop_id: number; label_opening: string }[] }>('/api/shops4api/search', {
      profile_id: 1,
      district_id: 1,
    });
    // Gives undefined when the search leaves the shop out, so the CLOSED case also proves that a
    // closed shop stays in the list.
    return r.shops.find((x) => x.shop_id === shopId)?.label_opening;
  };

  it.each([
    ['17:59', sp('2026-12-18', '17:59'), 'CLOSED', ''],
    ['18:00', sp('2026-12-18', '18:00'), 'OPEN', '40-50 min'],
    ['01:30 next day', sp('2026-12-19', '01:30'), 'OPEN', '40-50 min'],
  ])('a shop opening at 18:00 at %s', async (_name, at, expected, time) => {
    s.setNow(at);
    const r = await status(SHOP.fornoECia);
    expect(r).toMatchObject({ error_type: 0, status: expected, texto_tempo: time });
    expect(await labelInSearch(SHOP.fornoECia)).toBe(expected);
    const info = await s.post<{ info: { label_opening: string } }>('/api/shop4api/getInfo', {
      profile_id: 1,
      shop_id: SHOP.fornoECia,
      district_id: 1,
    });
    expect(info.info.label_opening).toBe(expected);
  });

  // A Friday night, a Sunday noon and a Tuesday evening: three different weekdays and hours, at
  // which these shops must keep the same status.
  it.each([sp('2026-12-18', '03:00'), sp('2026-12-20', '12:00'), sp('2026-12-22', '21:30')])(
    'the always-closed and the schedule-only shops at %s',
    async (at) => {
      s.setNow(at);
      expect((await status(SHOP.sakura)).status).toBe('CLOSED');
      expect((await status(SHOP.doceEncanto)).status).toBe('SCHEDULE');
      expect((await status(SHOP.megaEmporio)).status).toBe('OPEN');
    },
  );

  it('refuses the status of another tenant’s shop', async () => {
    const r = await s.post<{ error_type: number; message: string }>('/api/shop4api/getDataStatus', {
      shop_id: SHOP.bellaNonna,
      profile_id: 1,
    });
    expect(r).toEqual({ error_type: 1, message: 'Loja não encontrada.' });
  });
});
