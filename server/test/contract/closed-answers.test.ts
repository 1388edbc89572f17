import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';

// An answer carries what its schema lists and nothing else: an object in a response schema that
// does not say whether it allows other fields gives every field as optional in the types derived
// from it (a misspelt field then compiles), and a required field missing from its properties
// fails every answer when it is written. Each object says which it is; the few that keep a
// record's changing shape (the audit's before and after) allow other fields on purpose.

const dir = fileURLToPath(new URL('../../../contract/schemas/', import.meta.url));

type Schema = Record<string, unknown>;

function objectsIn(schema: unknown, where: string, found: [string, Schema][] = []) {
  if (typeof schema !== 'object' || schema === null) return found;
  if (Array.isArray(schema)) {
    schema.forEach((s, i) => objectsIn(s, `${where}[${i}]`, found));
    return found;
  }
  const s = schema as Schema;
  if (s['type'] === 'object' || 'properties' in s) found.push([where, s]);
  for (const [key, value] of Object.entries(s))
    if (key !== 'enum' && key !== 'const' && key !== 'examples')
      objectsIn(value, `${where}.${key}`, found);
  return found;
}

test('every object an answer holds says whether it allows other fields, and lists what it requires', async () => {
  const open: string[] = [];
  const unknownRequired: string[] = [];
  let answers = 0;
  for (const file of fs.readdirSync(dir).filter((f) => f.endsWith('.ts'))) {
    const schemas = (await import(path.join(dir, file))) as Record<string, unknown>;
    for (const [name, schema] of Object.entries(schemas)) {
      const response = (schema as { response?: unknown } | null)?.response;
      if (!response) continue;
      answers++;
      for (const [where, object] of objectsIn(response, `${file} ${name}.response`)) {
        if (object['additionalProperties'] === undefined) open.push(where);
        const properties = Object.keys((object['properties'] as Schema | undefined) ?? {});
        for (const field of (object['required'] as string[] | undefined) ?? [])
          if (!properties.includes(field)) unknownRequired.push(`${where}: ${field}`);
      }
    }
  }
  expect(answers).toBeGreaterThan(40);
  expect(open, 'objects that neither close nor open themselves').toEqual([]);
  expect(unknownRequired, 'required fields the object does not list').toEqual([]);
});
