/*
 * Checks the customer helpers that need neither server nor database: password hashing, the gate
 * that limits slow work, and the normalizing and masking of typed identifiers. Normalizers return
 * one canonical form or null, so most of their cases are tables of input and expected output. The
 * gate test steers its tasks by hand, ending them one at a time to see which starts next.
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
import { WorkGate } from '../src/customers/work-gate.js';

describe('password hashes', () => {
  it('verify the right password only', async () => {
    const stored = await hashPassword('correta-horse-1', 1024);
    expect(stored).toMatch(/^scrypt\$1024\$8\$1\$/);
    expect(await verifyPassword('correta-horse-1', stored)).toBe(true);
    expect(await verifyPassword('correta-horse-2', stored)).toBe(false);
  });

  it('salt every hash', async () => {
    // The same password gives different texts, so stored hashes can't be compared directly;
    // verifyPassword is needed.
    expect(await hashPassword('mesma-senha', 1024)).not.toBe(await hashPassword('mesma-senha', 1024));
  });

  it('read the cost from the stored text', async () => {
    const stored = await hashPassword('custo-2048', 2048);
    expect(stored.split('$')[1]).toBe('2048');
    // Only the password and the stored text are passed, so hashes made at different costs can be
    // verified side by side.
    expect(await verifyPassword('custo-2048', stored)).toBe(true);
  });

  // Unusable stored values must resolve to false, not throw. scrypt needs a power of two as its
  // cost, which 1000 is not, and 2 ** 30 would demand enormous memory. The last row has five
  // fields where a full hash has six.
  it.each([
    ['no hash', null],
    ['another scheme', 'bcrypt$2b$10$abc'],
    ['a cost that is no power of two', 'scrypt$1000$8$1$c2FsdHNhbHRzYWx0$aGFzaGhhc2hoYXNoaGFzaA=='],
    ['an absurd cost', `scrypt$${2 ** 30}$8$1$c2FsdHNhbHRzYWx0$aGFzaGhhc2hoYXNoaGFzaA==`],
    ['missing parts', 'scrypt$1024$8$1$c2FsdA=='],
  ])('refuse %s without trying it', async (_case, stored) => {
    expect(await verifyPassword('qualquer', stored)).toBe(false);
  });
});

describe('the gate of slow work', () => {
  /** A task that runs until the test lets it end, recording when it started. */
  function held(log: string[], name: string) {
    // The promise executor runs at once and assigns this, which the compiler can't see, hence the
    // "!".
    let finish!: (ok: boolean) => void;
    const done = new Promise<boolean>((resolve) => (finish = resolve));
    return {
      task: async () => {
        // Logged when the gate calls the task, so the log shows starting order, not finishing
        // order.
        log.push(name);
        if (!(await done)) throw new Error(`${name} failed`);
        return name;
      },
      finish,
    };
  }

  it('runs two at once, starts the others in arrival order, and frees a slot when a task fails', async () => {
    const gate = new WorkGate(2);
    const log: string[] = [];
    const tasks = ['a', 'b', 'c', 'd', 'e'].map((n) => held(log, n));
    // Turning a failure into its message keeps Promise.all below from rejecting on b.
    const results = tasks.map((t) => gate.run(t.task).catch((e: Error) => e.message));
    await expect.poll(() => log).toEqual(['a', 'b']);
    // b fails and its slot goes to c; then a ends and d starts, leaving e waiting.
    tasks[1].finish(false);
    await expect.poll(() => log).toEqual(['a', 'b', 'c']);
    tasks[0].finish(true);
    await expect.poll(() => log).toEqual(['a', 'b', 'c', 'd']);
    // e is told to finish before it has started; its promise is then already settled, so it ends
    // as soon as it gets a slot.
    for (const t of tasks.slice(2)) t.finish(true);
    expect(await Promise.all(results)).toEqual(['a', 'b failed', 'c', 'd', 'e']);
    expect(gate.peak).toBe(2);
    // All slots are free again: two new tasks start at once.
    const more = ['f', 'g'].map((n) => held(log, n));
    const rest = more.map((t) => gate.run(t.task));
    await expect.poll(() => log.slice(5)).toEqual(['f', 'g']);
    more.forEach((t) => t.finish(true));
    await Promise.all(rest);
  });
});

describe('typed identifiers', () => {
  // The check digits of 529982247 work out as 2 and 5, so an ending of 24 fails. Eleven equal
  // digits pass that arithmetic and are refused all the same.
  it.each([
    ['529.982.247-25', '529.982.247-25'],
    ['52998224725', '529.982.247-25'],
    [' 529 982 247 25 ', '529.982.247-25'],
    ['529.982.247-24', null],
    ['111.111.111-11', null],
    ['5299822472', null],
    ['529.982.247-2a', null],
  ])('CPF %j → %j', (typed, expected) => expect(normalCpf(typed)).toBe(expected));

  // Accepted are eleven digits with a 9 after the area code; a country prefix or a landline gives
  // null.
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

  // The current date is passed in, so 2030 stays in the future whenever the test runs.
  it.each([
    ['29/02/2000', '29/02/2000'],
    ['29/02/2001', null],
    ['14/13/1990', null],
    ['1990-03-14', null],
    ['01/01/2030', null],
  ])('birth %j → %j', (typed, expected) => expect(normalBirth(typed, new Date('2026-01-01T00:00:00Z'))).toBe(expected));

  // Two letters stay visible only when the name is longer than two; the three stars don't reveal
  // its length.
  it.each([
    ['joao.silva@gmail.com', 'jo***@gmail.com'],
    ['ab@x.com', 'a***@x.com'],
    ['a@x.com', 'a***@x.com'],
  ])('masks e-mail %s as %s', (email, masked) => expect(maskEmail(email)).toBe(masked));

  it('masks a phone to its last four digits', () => expect(maskPhone('(54) 99123-4567')).toBe('(54) *****-4567'));
});
