// When `npm start` builds again (node --test).
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { isFresh, stamp } from './build-inputs.mjs';

/**
 * Every case works in its own subfolder of this one, so a single removal after the tests clears
 * them all.
 */
const dir = mkdtempSync(join(tmpdir(), 'kavemo-fresh-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/** Sources whose newest file was changed at `changedAt`, and a stamp of a build begun at `builtAt`. */
function build({ changedAt, builtAt, settings = { API_URL: '' }, stampedWith = settings }) {
  const root = mkdtempSync(join(dir, 'b-'));
  mkdirSync(join(root, 'src', 'deep'), { recursive: true });
  // The file under test lies a folder deeper than the fixed one. A scan that stopped at src would
  // see 1,000,000 at most and call the build of 3,000,000 fresh despite a change at 4,000,000.
  for (const [file, at] of [
    ['src/old.ts', 1_000_000],
    ['src/deep/new.ts', changedAt],
  ]) {
    writeFileSync(join(root, file), '');
    // utimesSync takes seconds while isFresh compares milliseconds: 2,000,000 is set as 2,000
    // seconds and read back as 2,000,000.
    utimesSync(join(root, file), at / 1000, at / 1000);
  }
  stamp(join(root, 'stamp.json'), builtAt, stampedWith);
  // missing.json is never created: a source path that doesn't exist must be skipped, not throw or
  // make the build stale.
  return isFresh(join(root, 'stamp.json'), [join(root, 'src'), join(root, 'missing.json')], settings);
}

describe('build freshness', () => {
  for (const [name, shape, fresh] of [
    ['a build begun after the last change', { changedAt: 2_000_000, builtAt: 3_000_000 }, true],
    ['a file changed after the build began, however deep', { changedAt: 4_000_000, builtAt: 3_000_000 }, false],
    [
      'a build made with other settings',
      { changedAt: 2_000_000, builtAt: 3_000_000, stampedWith: { API_URL: 'https://x' } },
      false,
    ],
  ]) {
    it(`${fresh ? 'keeps' : 'rebuilds'} ${name}`, () => assert.equal(build(shape), fresh));
  }

  it('rebuilds when there is no stamp, or a damaged one', () => {
    assert.equal(isFresh(join(dir, 'none.json'), [dir]), false);
    // A lone brace makes JSON.parse throw, which isFresh must turn into a stale build.
    writeFileSync(join(dir, 'damaged.json'), '{');
    assert.equal(isFresh(join(dir, 'damaged.json'), [dir]), false);
  });
});
