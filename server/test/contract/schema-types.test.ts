import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, test } from 'vitest';

// The wire's types come from the contract's JSON schemas (contract/schemas): the service's
// handlers read requests and write answers with them, and the app, the console and the browser
// tests' stubs read and write the records with them. A schema edited alone must therefore fail
// the build of every project that relies on the old schema. Each project is compiled here with
// one schema file changed in memory, and the files that rely on the old text must be refused.

const root = fileURLToPath(new URL('../../..', import.meta.url));
const at = (file: string) => path.join(root, file);

interface Project {
  tsconfig: string;
  /** The files the program starts from; the tsconfig's own when not given. */
  roots?: string[];
}

const projects = {
  service: { tsconfig: 'server/tsconfig.json', roots: ['server/src/app.ts'] },
  app: { tsconfig: 'tsconfig.app.json' },
  console: { tsconfig: 'operator/tsconfig.app.json' },
  stubs: { tsconfig: 'e2e/tsconfig.json' },
} satisfies Record<string, Project>;

function parsed(project: Project) {
  const file = at(project.tsconfig);
  const { config } = ts.readConfigFile(file, ts.sys.readFile);
  return ts.parseJsonConfigFileContent(config, ts.sys, path.dirname(file));
}

/** Type errors in `checked` (paths from the root) once `schemaFile`'s text has `edit` applied. */
function typeErrors(
  project: Project,
  schemaFile: string,
  edit: (text: string) => string,
  checked: string[],
): Record<string, string[]> {
  const config = parsed(project);
  const options = { ...config.options, noEmit: true };
  const host = ts.createCompilerHost(options);
  const readFile = host.readFile.bind(host);
  const schema = fs.realpathSync(at(schemaFile));
  host.readFile = (file) => {
    const text = readFile(file);
    if (text === undefined || fs.realpathSync(file) !== schema) return text;
    const changed = edit(text);
    expect(changed).not.toBe(text);
    return changed;
  };
  const program = ts.createProgram(project.roots?.map(at) ?? config.fileNames, options, host);
  const errors: Record<string, string[]> = {};
  for (const file of checked) {
    // The service sees the contract through its link; its own files have one path.
    const source = program.getSourceFile(at(file));
    expect(source, `${file} is part of ${project.tsconfig}`).toBeDefined();
    errors[file] = ts
      .getPreEmitDiagnostics(program, source)
      .map((d) => ts.flattenDiagnosticMessageText(d.messageText, ' '));
  }
  return errors;
}

const renamed = (from: string, to: string) => (text: string) =>
  text.replaceAll(new RegExp(`\\b${from}\\b`, 'g'), to);
const unchanged = (text: string) => `${text}\n`;

describe('request types come from the route schemas', () => {
  test('the handlers compile against their schemas as they stand', () => {
    const files = ['server/src/routes/users/sign-in.ts', 'server/src/routes/tx/withdraw.ts'];
    const errors = typeErrors(projects.service, 'contract/schemas/users.ts', unchanged, files);
    expect(Object.values(errors).flat()).toEqual([]);
  });

  const cases: [string, string, string, string, string, RegExp][] = [
    [
      'a body field no longer required',
      'contract/schemas/users.ts',
      "required: ['email', 'password'], properties: { email, password } }",
      "required: ['password'], properties: { email, password } }",
      'server/src/routes/users/sign-in.ts',
      /not assignable to parameter of type 'string'/,
    ],
    [
      'a body field renamed',
      'contract/schemas/tx.ts',
      "required: ['assetType', 'amount', 'receiverAddress'],",
      "required: ['assetType', 'amount', 'upiAddress'],",
      'server/src/routes/tx/withdraw.ts',
      /possibly 'undefined'|of type 'unknown'|'undefined' is not assignable/,
    ],
    [
      'a path parameter renamed',
      'contract/schemas/plans.ts',
      "required: ['id'],\n    properties: { id:",
      "required: ['planId'],\n    properties: { planId:",
      'server/src/routes/plans.ts',
      /of type 'unknown'/,
    ],
    [
      'a field’s type changed',
      'contract/schemas/users.ts',
      "otp: { type: ['number', 'string'], maxLength: 20 }",
      "otp: { type: 'boolean' }",
      'server/src/routes/users/sign-up.ts',
      /'boolean' is not assignable/,
    ],
  ];

  test.each(cases)(
    '%s breaks the handler that reads it',
    (_name, file, from, to, checked, error) => {
      const errors = typeErrors(projects.service, file, (t) => t.replace(from, to), [checked]);
      expect(errors[checked]!.join('\n')).toMatch(error);
    },
  );
});

describe('records come from the contract, in every project', () => {
  // For each schema edit, the files of each project that read or write the field it renames.
  const cases: [string, string, (text: string) => string, [Project, string[]][]][] = [
    [
      'the user record’s inrBalance',
      'contract/schemas/records.ts',
      renamed('inrBalance', 'walletBalance'),
      [
        [projects.service, ['server/src/wire/app-records.ts']],
        [projects.app, ['src/app/pages/checkout/checkout-page.ts']],
        [projects.stubs, ['e2e/support/fixtures.ts']],
      ],
    ],
    [
      'the audit page’s entries',
      'contract/schemas/operator.ts',
      renamed('entries', 'items'),
      [
        [projects.service, ['server/src/routes/operator/operators.ts']],
        [projects.console, ['operator/src/app/pages/audit/audit-page.ts']],
      ],
    ],
  ];

  test.each(cases)('%s renamed fails where it is used', (_name, schema, edit, uses) => {
    for (const [project, files] of uses) {
      const before = typeErrors(project, schema, unchanged, files);
      expect(Object.values(before).flat(), project.tsconfig).toEqual([]);
      const after = typeErrors(project, schema, edit, files);
      for (const file of files) expect(after[file], file).not.toEqual([]);
    }
  });
});
