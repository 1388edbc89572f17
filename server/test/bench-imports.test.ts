import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';

// The benchmarks (bench/) run the compiled service and are not part of npm test, so a module
// that moves or a name that goes would break them unseen. Each names a module by every path it
// has had, newest first (bench/api-dist.mjs): the newest must be in server/src and give every
// name the benchmark takes from it.

const root = fileURLToPath(new URL('../../', import.meta.url));

test('every module a benchmark takes from the compiled service is there, with the names it takes', async () => {
  const missing: string[] = [];
  let taken = 0;
  for (const file of fs.readdirSync(path.join(root, 'bench')).filter((f) => f.endsWith('.mjs'))) {
    const text = fs.readFileSync(path.join(root, 'bench', file), 'utf8');
    for (const [, names, args] of text.matchAll(/const \{([^}]*)\} = await fromDist\(([^)]*)\)/g)) {
      const newest = /'([^']+)'/.exec(args!)?.[1];
      const source = path.join(root, 'server/src', newest!.replace(/\.js$/, '.ts'));
      if (!fs.existsSync(source)) {
        missing.push(`${file}: ${newest}`);
        continue;
      }
      const module = (await import(source)) as Record<string, unknown>;
      for (const name of names!
        .split(',')
        .map((n) => n.split(/[:=]/)[0]!.trim())
        .filter(Boolean)) {
        taken++;
        if (!(name in module)) missing.push(`${file}: ${name} from ${newest}`);
      }
    }
  }
  expect(taken).toBeGreaterThan(30);
  expect(missing).toEqual([]);
});
