// The whole system for the journey tests: the reference back end as a child process on a fresh
// data folder, serving the built app and the API on one origin, with its mail caught by an
// SMTP sink in this process. Nothing is built here: server/dist and dist/app/browser must exist.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';

const root = resolve(__dirname, '..', '..');
const serverEntry = join(root, 'server', 'dist', 'server.js');
const builtApp = join(root, 'dist', 'app', 'browser');

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

/** Mail received by the sink, kept in memory in the order it arrived. */
export class MailSink {
  readonly received: Mail[] = [];
  private server: SMTPServer | undefined;
  port = 0;

  async start(): Promise<void> {
    this.server = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS'],
      logger: false,
      onData: (stream, session, done) => {
        simpleParser(stream)
          .then((mail) => {
            for (const rcpt of session.envelope.rcptTo) {
              this.received.push({
                to: rcpt.address.toLowerCase(),
                subject: mail.subject ?? '',
                text: mail.text ?? '',
              });
            }
            done();
          })
          .catch(done);
      },
    });
    const server = this.server;
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    this.port = (server.server.address() as { port: number }).port;
  }

  /** How many mails have reached this address so far. */
  count(to: string): number {
    return this.received.filter((m) => m.to === to.toLowerCase()).length;
  }

  /**
   * The six-digit code of the first mail to `to` beyond the first `seen` ones, waiting for it
   * to arrive. Pass `count(to)` taken before the action that sends the mail.
   */
  async codeFor(to: string, seen = 0, timeoutMs = 10_000): Promise<string> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      const mail = this.received.filter((m) => m.to === to.toLowerCase())[seen];
      if (mail) {
        const code = /\b([0-9]{6})\b/.exec(mail.text)?.[1];
        if (!code)
          throw new Error(`The mail "${mail.subject}" to ${to} holds no code:\n${mail.text}`);
        return code;
      }
      if (Date.now() > until) throw new Error(`No mail reached ${to} within ${timeoutMs} ms.`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (server) await new Promise<void>((ok) => server.close(() => ok()));
  }
}

export async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => ok(port));
    });
  });
}

export interface AdminResult {
  code: number;
  stdout: string;
  stderr: string;
}

export interface PendingRequest {
  id: string;
  type: 'DEPOSIT' | 'WITHDRAW';
  email: string;
  /** As the command prints it, e.g. "₹750.00". */
  amount: string;
}

export class Stack {
  readonly mail = new MailSink();
  private folder: string | undefined;
  port = 0;
  private service: ChildProcess | undefined;
  private log: string[] = [];

  /** `appDir`: the built app the service serves; `settings`: more of its environment. */
  constructor(
    readonly appDir = builtApp,
    private readonly settings: Record<string, string> = {},
  ) {}

  /** Where the service keeps its SQLite file, app.db. */
  get dataDir(): string {
    return join(this.dir, 'data');
  }

  /**
   * The service's data and outbox, made when first needed: Playwright also loads the test files
   * in its main process, to list the tests, and a folder made there would never be removed.
   */
  get dir(): string {
    return (this.folder ??= mkdtempSync(join(tmpdir(), 'journeys-')));
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  private get env(): NodeJS.ProcessEnv {
    return {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(this.port),
      DATA_DIR: this.dataDir,
      OUTBOX_DIR: join(this.dir, 'outbox'),
      APP_DIR: this.appDir,
      OPERATOR_APP_DIR: join(root, 'dist', 'operator', 'browser'),
      DATABASE_URL: '',
      PUBLIC_URL: this.url,
      SMTP_URL: `smtp://127.0.0.1:${this.mail.port}`,
      MAIL_FROM: 'Learn & Earn <codes@example.com>',
      SEED_DEMO: 'true',
      // A cheaper password hash keeps the many sign-ins of the journeys quick.
      SCRYPT_N: '1024',
      LOG_LEVEL: 'warn',
      ...this.settings,
    };
  }

  async start(): Promise<this> {
    for (const needed of [serverEntry, join(this.appDir, 'index.html')]) {
      if (!existsSync(needed)) {
        throw new Error(`${needed} is missing: run "npm run build:server" and "npm run build".`);
      }
    }
    await this.mail.start();
    this.port = await freePort();
    await this.launch();
    return this;
  }

  /** Starts the service on the stack's data and waits until it answers. */
  async launch(): Promise<void> {
    if (this.service) throw new Error('The service is already running.');
    const child = spawn(process.execPath, [serverEntry], {
      cwd: root,
      env: this.env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.service = child;
    const keep = (chunk: Buffer) => this.log.push(chunk.toString());
    child.stdout!.on('data', keep);
    child.stderr!.on('data', keep);
    child.once('exit', () => {
      if (this.service === child) this.service = undefined;
    });
    const until = Date.now() + 20_000;
    while (Date.now() < until) {
      if (child.exitCode !== null || child.signalCode !== null) break;
      try {
        const res = await fetch(`${this.url}/api/plans/getPlans`);
        if (res.status > 0) return;
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`The service did not start:\n${this.log.join('')}`);
  }

  private async end(signal: NodeJS.Signals): Promise<void> {
    const child = this.service;
    if (!child) return;
    const exited = new Promise<void>((ok) => child.once('exit', () => ok()));
    child.kill(signal);
    await exited;
    this.service = undefined;
  }

  /** Asks the service to close, as an operator's stop would. */
  stop(): Promise<void> {
    return this.end('SIGTERM');
  }

  /** Ends the service at once, as a crash or a power cut would. */
  kill(): Promise<void> {
    return this.end('SIGKILL');
  }

  async restart(): Promise<void> {
    await this.stop();
    await this.launch();
  }

  get running(): boolean {
    return this.service !== undefined;
  }

  /** What the service printed so far, for a failing test's report. */
  output(): string {
    return this.log.join('');
  }

  /** Runs one operator command on the stack's data. */
  admin(...args: string[]): Promise<AdminResult> {
    return new Promise((ok) => {
      execFile(
        process.execPath,
        [join(root, 'scripts', 'admin.mjs'), ...args],
        { cwd: root, env: this.env },
        (error, stdout, stderr) => {
          const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
          ok({ code, stdout, stderr });
        },
      );
    });
  }

  /** Runs an operator command that must succeed, and answers what it printed. */
  async operator(...args: string[]): Promise<string> {
    const result = await this.admin(...args);
    if (result.code !== 0) {
      throw new Error(
        `admin ${args.join(' ')} exited ${result.code}:\n${result.stdout}${result.stderr}`,
      );
    }
    return result.stdout.trim();
  }

  /** The requests waiting for the operator, as `admin pending` lists them. */
  async pending(): Promise<PendingRequest[]> {
    const out = await this.operator('pending');
    if (out === 'Nothing is pending.') return [];
    return out.split('\n').map((line) => {
      const [id, type, , email, amount] = line.split(/\s{2,}/);
      if (!id || (type !== 'DEPOSIT' && type !== 'WITHDRAW') || !email || !amount) {
        throw new Error(`Cannot read the pending line: ${line}`);
      }
      return { id, type, email, amount };
    });
  }

  async dispose(): Promise<void> {
    await this.kill();
    await this.mail.stop();
    if (this.folder) rmSync(this.folder, { recursive: true, force: true });
    this.folder = undefined;
  }
}
