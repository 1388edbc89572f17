// Every text the app marks for translation has its Hindi in src/locale/messages.hi.xlf, with the
// same placeholders, and the file holds nothing the app no longer says. The texts are taken as
// Angular's extraction finds them in the app (`ng extract-i18n`), so a text added or reworded in
// English fails here until the Hindi file has it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { expect, test } from '@playwright/test';

const root = resolve(__dirname, '..', '..');

interface Unit {
  source: string;
  target?: string;
}

/** The units of an XLIFF 1.2 file by id. */
function units(xml: string): Map<string, Unit> {
  const found = new Map<string, Unit>();
  for (const m of xml.matchAll(/<trans-unit id="([^"]+)"[^>]*>([\s\S]*?)<\/trans-unit>/g)) {
    const source = /<source>([\s\S]*?)<\/source>/.exec(m[2])?.[1] ?? '';
    const target = /<target[^>]*>([\s\S]*?)<\/target>/.exec(m[2])?.[1];
    found.set(m[1], { source, target });
  }
  return found;
}

const placeholders = (text: string) =>
  [...text.matchAll(/<x id="([^"]+)"/g)].map((m) => m[1]).sort();

test('the Hindi file holds every text the app marks, and only those', () => {
  test.setTimeout(120_000);
  const out = mkdtempSync(join(tmpdir(), 'i18n-'));
  try {
    const run = spawnSync('npx', ['ng', 'extract-i18n', '--output-path', out], {
      cwd: root,
      encoding: 'utf8',
    });
    expect(run.status, `${run.stdout}\n${run.stderr}`).toBe(0);
    const english = units(readFileSync(join(out, 'messages.xlf'), 'utf8'));
    const hindi = units(readFileSync(join(root, 'src/locale/messages.hi.xlf'), 'utf8'));
    expect(english.size).toBeGreaterThan(100);

    const missing = [...english]
      .filter(([id]) => !hindi.get(id)?.target?.trim())
      .map(([id, unit]) => `${id}: ${unit.source}`);
    expect(missing, 'texts without Hindi (add a trans-unit with this id)').toEqual([]);

    const wrongPlaceholders = [...english]
      .filter(
        ([id, unit]) =>
          placeholders(unit.source).join() !== placeholders(hindi.get(id)!.target!).join(),
      )
      .map(([id, unit]) => `${id}: ${unit.source}`);
    expect(wrongPlaceholders, 'Hindi that drops or renames a placeholder').toEqual([]);

    const stale = [...hindi]
      .filter(([id]) => !english.has(id))
      .map(([id, u]) => `${id}: ${u.source}`);
    expect(stale, 'Hindi for texts the app no longer has').toEqual([]);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
});
