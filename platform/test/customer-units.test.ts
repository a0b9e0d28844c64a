/*
 * Exercises customer code that needs no server or database: password hashing, the gate that limits
 * slow work, and the normalizing and masking of typed identifiers. The gate tests hold tasks open
 * until the test releases them; each writes its name to a log on starting, and the test polls that
 * log to observe the start order. The password and identifier cases are mostly tables of input and
 * expected result, where false or null means refused.
 */
import { describe, expect, it } from 'vitest';
import {
  maskEmail,
  maskPhone,
  normalBirth,
  normalCpf,
  normalEmail,
  normalPhone,
  phoneFromParts,
} from '../src/customers/forms.js';
import { hashPassword, verifyPassword } from '../src/customers/passwords.js';
import { FairGate, GateBusy, type FairGateOptions } from '../src/customers/fair-gate.js';

describe('password hashes', () => {
  it('verify the right password only', async () => {
    const stored = await hashPassword('correta-horse-1', 1024);
    expect(stored).toMatch(/^scrypt\$1024\$8\$1\$/);
    expect(await verifyPassword('correta-horse-1', stored, 't')).toBe(true);
    expect(await verifyPassword('correta-horse-2', stored, 't')).toBe(false);
  });

  it('salt every hash', async () => {
    expect(await hashPassword('mesma-senha', 1024)).not.toBe(await hashPassword('mesma-senha', 1024));
  });

  it('read the cost from the stored text', async () => {
    // A cost other than the 1024 used elsewhere: a verifier that assumed one fixed cost would
    // derive a different key and fail here.
    const stored = await hashPassword('custo-2048', 2048);
    expect(stored.split('$')[1]).toBe('2048');
    expect(await verifyPassword('custo-2048', stored, 't')).toBe(true);
  });

  // Each row must give false rather than throw. The absurd cost is itself a power of two, so only
  // an upper bound can stop it: scrypt needs 128 * 8 * 2^30 bytes for it, one tebibyte.
  it.each([
    ['no hash', null],
    ['another scheme', 'bcrypt$2b$10$abc'],
    ['a cost that is no power of two', 'scrypt$1000$8$1$c2FsdHNhbHRzYWx0$aGFzaGhhc2hoYXNoaGFzaA=='],
    ['an absurd cost', `scrypt$${2 ** 30}$8$1$c2FsdHNhbHRzYWx0$aGFzaGhhc2hoYXNoaGFzaA==`],
    ['missing parts', 'scrypt$1024$8$1$c2FsdA=='],
  ])('refuse %s without trying it', async (_case, stored) => {
    expect(await verifyPassword('qualquer', stored, 't')).toBe(false);
  });
});

describe('the gate of slow work', () => {
  /** A task that runs until the test lets it end, recording when it started. */
  function held(log: string[], name: string) {
    let finish!: (ok: boolean) => void;
    // The promise runs its callback at once, so `finish` is set before `held` returns and may be
    // called even before the task starts.
    const done = new Promise<boolean>((resolve) => (finish = resolve));
    return {
      task: async () => {
        log.push(name);
        // Failure travels as a resolved false and is thrown only here. Rejecting `done` itself
        // would leave an unhandled rejection for a task that never ran.
        if (!(await done)) throw new Error(`${name} failed`);
        return name;
      },
      finish,
    };
  }
  // The clock stands at 0 unless a test replaces it, so differences between readings cannot decide
  // an outcome.
  const gate = (o: Partial<FairGateOptions> = {}) =>
    new FairGate({ limit: 2, perClient: 10, waiting: 100, maxWaitMs: 60_000, now: () => 0, ...o });

  it('runs two at once, frees a place when a task fails, and keeps each client in arrival order', async () => {
    const g = gate();
    const log: string[] = [];
    const tasks = ['a1', 'a2', 'a3', 'a4'].map((n) => held(log, n));
    // A failed task becomes its message, so `Promise.all` below still resolves and shows each
    // result in its place.
    const results = tasks.map((t) => g.run('a', t.task).catch((e: Error) => e.message));
    await expect.poll(() => log).toEqual(['a1', 'a2']);
    // a1 is still running, so a3 can only start in the place that a2's failure gives back.
    tasks[1].finish(false);
    await expect.poll(() => log).toEqual(['a1', 'a2', 'a3']);
    // A promise settles once, so a2 keeps its false. a4 is released before it has started and runs
    // straight through.
    for (const t of tasks) t.finish(true);
    expect(await Promise.all(results)).toEqual(['a1', 'a2 failed', 'a3', 'a4']);
    expect(g.peak).toBe(2);
  });

  it('gives the next turn to the client served least lately, and among equals to the newest request', async () => {
    const g = gate({ limit: 1 });
    const log: string[] = [];
    const tasks = new Map<string, ReturnType<typeof held>>();
    const send = (client: string, name: string) => {
      tasks.set(name, held(log, name));
      return g.run(client, tasks.get(name)!.task);
    };
    const runs = [send('a', 'a1'), send('a', 'a2'), send('a', 'a3'), send('b', 'b1'), send('c', 'c1'), send('d', 'd1')];
    await expect.poll(() => log).toEqual(['a1']);
    // a has had its turn; b, c and d none yet, d asking last.
    for (const next of ['d1', 'c1', 'b1', 'a2', 'a3']) {
      // With one place, the last name logged is the task still running, and ending it lets exactly
      // one more start. Once b1 has run only client a is left, so a2 comes before a3 by arrival.
      tasks.get(log.at(-1)!)!.finish(true);
      await expect.poll(() => log.at(-1)).toBe(next);
    }
    tasks.get('a3')!.finish(true);
    await Promise.all(runs);
  });

  it("refuses at once past a client's share or the whole queue, and after a long wait", async () => {
    const log: string[] = [];
    const running = held(log, 'x');
    // The share of 1 counts waiting requests, not the running one: a may have x running and a
    // second waiting, but not a third. That second and b's request fill the queue of 2, so c is
    // refused without having anything in it.
    const g = gate({ limit: 1, perClient: 1, waiting: 2, maxWaitMs: 30 });
    const first = g.run('a', running.task);
    const waiting = g.run('a', async () => 'second of a');
    await expect(g.run('a', async () => 'third of a')).rejects.toThrow(GateBusy);
    const ofB = g.run('b', async () => 'b');
    await expect(g.run('c', async () => 'c')).rejects.toThrow(GateBusy);
    await expect(waiting).rejects.toThrow(/too long/);
    await expect(ofB).rejects.toThrow(/too long/);
    running.finish(true);
    expect(await first).toBe('x');
    // c gets in now because the timed-out requests no longer take up the queue and x has given
    // back its place.
    expect(await g.run('c', async () => 'c')).toBe('c');
  });

  it('lets a task that holds no turn wait for one, then run beside the others', async () => {
    const g = gate({ limit: 1 });
    const log: string[] = [];
    const [a, b, phantom] = ['a', 'b', 'phantom'].map((n) => held(log, n));
    const runs = [g.run('a', a.task), g.run('b', b.task), g.run('p', phantom.task, false)];
    await expect.poll(() => log).toEqual(['a']);
    a.finish(true);
    // Its turn came first (the newest request), yet b starts while it is still running.
    await expect.poll(() => log).toEqual(['a', 'phantom', 'b']);
    b.finish(true);
    phantom.finish(true);
    await Promise.all(runs);
  });
});

describe('typed identifiers', () => {
  // 111.111.111-11 passes the check-digit sums (54 * 10 and 65 * 10 both leave 1 modulo 11), so
  // repeated digits need a rule of their own. The row ending in 24 differs from the valid one only
  // in its last check digit.
  it.each([
    ['529.982.247-25', '529.982.247-25'],
    ['52998224725', '529.982.247-25'],
    [' 529 982 247 25 ', '529.982.247-25'],
    ['529.982.247-24', null],
    ['111.111.111-11', null],
    ['5299822472', null],
    ['529.982.247-2a', null],
  ])('CPF %j → %j', (typed, expected) => expect(normalCpf(typed)).toBe(expected));

  it.each([
    ['(54) 99123-4567', '(54) 99123-4567'],
    ['54991234567', '(54) 99123-4567'],
    ['+55 54 99123-4567', null],
    ['(54) 3222-1111', null],
    ['(54) 89123-4567', null],
    ['(54) 99123-456x', null],
  ])('phone %j → %j', (typed, expected) => expect(normalPhone(typed)).toBe(expected));

  it('joins a phone typed as area code and number', () => {
    expect(phoneFromParts('54', '991234567')).toBe('(54) 99123-4567');
    expect(phoneFromParts(54, 991234567)).toBe('(54) 99123-4567');
    expect(phoneFromParts('54', '32221111')).toBeNull();
  });

  it.each([
    [' Ana@Exemplo.COM.br ', 'ana@exemplo.com.br'],
    ['ana@exemplo', null],
    ['ana exemplo@x.com', null],
    ['@exemplo.com', null],
  ])('e-mail %j → %j', (typed, expected) => expect(normalEmail(typed)).toBe(expected));

  // The current date is passed in, which keeps 2030 in the future whenever the tests run. 2000 is
  // a leap year and 2001 is not.
  it.each([
    ['29/02/2000', '29/02/2000'],
    ['29/02/2001', null],
    ['14/13/1990', null],
    ['1990-03-14', null],
    ['01/01/2030', null],
  ])('birth %j → %j', (typed, expected) => expect(normalBirth(typed, new Date('2026-01-01T00:00:00Z'))).toBe(expected));

  // A two-letter name shows one letter only, since showing two would reveal it whole.
  it.each([
    ['joao.silva@gmail.com', 'jo***@gmail.com'],
    ['ab@x.com', 'a***@x.com'],
    ['a@x.com', 'a***@x.com'],
  ])('masks e-mail %s as %s', (email, masked) => expect(maskEmail(email)).toBe(masked));

  it('masks a phone to its last four digits', () => expect(maskPhone('(54) 99123-4567')).toBe('(54) *****-4567'));
});
