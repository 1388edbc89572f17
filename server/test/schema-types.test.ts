import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, test } from 'vitest';

// A route's handler reads its request with the types its JSON schema gives, so a schema edited
// without its handler must fail the build. The service is compiled here with one schema file
// changed in memory, and the handler that relies on the old schema must be the one refused.

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const src = (file: string) => path.join(serverDir, 'src', file);

function compilerOptions(): ts.CompilerOptions {
  const configFile = path.join(serverDir, 'tsconfig.json');
  const { config } = ts.readConfigFile(configFile, ts.sys.readFile);
  return ts.parseJsonConfigFileContent(config, ts.sys, serverDir).options;
}

/** Type errors in `checked` once `schemaFile`'s `from` text reads `to`. */
function typeErrors(schemaFile: string, from: string, to: string, checked: string): string[] {
  const options = { ...compilerOptions(), noEmit: true };
  const host = ts.createCompilerHost(options);
  const readFile = host.readFile.bind(host);
  host.readFile = (file) => {
    const text = readFile(file);
    if (path.resolve(file) !== src(schemaFile) || text === undefined) return text;
    expect(text).toContain(from);
    return text.replace(from, to);
  };
  // The whole service, so the plugins' additions to Fastify's types are in.
  const program = ts.createProgram([src('app.ts')], options, host);
  return ts
    .getPreEmitDiagnostics(program, program.getSourceFile(src(checked)))
    .map((d) => ts.flattenDiagnosticMessageText(d.messageText, ' '));
}

describe('request types come from the route schemas', () => {
  test('the handlers compile against their schemas as they stand', () => {
    for (const file of ['routes/users/sign-in.ts', 'routes/tx/withdraw.ts', 'routes/plans.ts'])
      expect(typeErrors('schemas/users.ts', '', '', file)).toEqual([]);
  });

  const cases: [string, string, string, string, string, RegExp][] = [
    [
      'a body field no longer required',
      'schemas/users.ts',
      "required: ['email', 'password'], properties: { email, password } }",
      "required: ['password'], properties: { email, password } }",
      'routes/users/sign-in.ts',
      /not assignable to parameter of type 'string'/,
    ],
    [
      'a body field renamed',
      'schemas/tx.ts',
      "required: ['assetType', 'amount', 'receiverAddress'],",
      "required: ['assetType', 'amount', 'upiAddress'],",
      'routes/tx/withdraw.ts',
      /possibly 'undefined'|of type 'unknown'|'undefined' is not assignable/,
    ],
    [
      'a path parameter renamed',
      'schemas/plans.ts',
      "required: ['id'],\n    properties: { id:",
      "required: ['planId'],\n    properties: { planId:",
      'routes/plans.ts',
      /of type 'unknown'/,
    ],
    [
      'a field’s type changed',
      'schemas/users.ts',
      "otp: { type: ['number', 'string'], maxLength: 20 }",
      "otp: { type: 'boolean' }",
      'routes/users/sign-up.ts',
      /'boolean' is not assignable/,
    ],
  ];

  test.each(cases)(
    '%s breaks the handler that reads it',
    (_name, file, from, to, checked, error) => {
      const errors = typeErrors(file, from, to, checked);
      expect(errors.length).toBeGreaterThan(0);
      expect(errors.join('\n')).toMatch(error);
    },
  );
});
