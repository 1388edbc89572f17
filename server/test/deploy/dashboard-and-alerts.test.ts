/*
 * Reads the dashboard and the alert rules from disk and holds them against a running service. The
 * app is started once, and the names of all its metrics are gathered into one set, which both
 * suites share. Each query and alert expression is then searched for series names, and a name that
 * is not in the set fails the test. The remaining tests check the shape of the two files: fields,
 * ids, grid places and labels.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { parse } from 'yaml';
import { startTestApp, type TestApp } from '../harness.js';

/*
 * The Grafana dashboard and the alert rules in server/deploy/ are imported by hand into tools
 * this repository does not run, so their shape is checked here: the dashboard as Grafana's
 * import format has it, and every figure either of them asks for as the service serves it.
 */

const deploy = fileURLToPath(new URL('../../deploy/', import.meta.url));
const dashboard = JSON.parse(fs.readFileSync(path.join(deploy, 'grafana-dashboard.json'), 'utf8'));
/**
 * Parsed as the module loads, because the alert suite builds its list of rules while tests are
 * still being collected.
 */
const alerts = parse(fs.readFileSync(path.join(deploy, 'prometheus-alerts.yml'), 'utf8'));

/**
 * Filled in beforeAll, so it may be read inside a test but not in the body of a describe.
 */
let served: Set<string>;
let t: TestApp;
beforeAll(async () => {
  // With a pool's figures, as on PostgreSQL.
  const poolFigures = () => ({ total: 1, idle: 1, waiting: 0 });
  t = await startTestApp('sqlite', { METRICS_PORT: '0' }, { poolFigures });
  // A histogram is queried through three series, so one named x adds x_bucket, x_sum and x_count,
  // and not x itself; a metric of another type adds its own name.
  served = new Set(
    (await t.app.metrics.getMetricsAsJSON()).flatMap((m) =>
      // prom-client declares the type a numeric enum; the JSON holds its name.
      (m.type as unknown) === 'histogram'
        ? [`${m.name}_bucket`, `${m.name}_sum`, `${m.name}_count`]
        : [m.name],
    ),
  );
});
afterAll(() => t?.close());

/** The series names a PromQL expression reads (the service's, Node's and the process's). */
const seriesIn = (expr: string) =>
  [...expr.matchAll(/\b((?:learn_earn|nodejs|process)_[a-z0-9_]+)\b/g)].map((m) => m[1]!);

describe('the Grafana dashboard', () => {
  test('is in the import format: a Prometheus data source asked for, a title, a uid', () => {
    expect(dashboard).toMatchObject({
      title: expect.any(String),
      uid: expect.stringMatching(/^[a-z0-9-]{1,40}$/),
      schemaVersion: expect.any(Number),
      time: { from: expect.any(String), to: expect.any(String) },
      panels: expect.any(Array),
    });
    // The list must hold exactly this one input: a second one would make the import ask for
    // something more.
    expect(dashboard.__inputs).toEqual([
      expect.objectContaining({
        name: 'DS_PROMETHEUS',
        type: 'datasource',
        pluginId: 'prometheus',
      }),
    ]);
    // An import fills a dashboard's own id in; one in the file would overwrite another dashboard.
    expect(dashboard.id ?? null).toBeNull();
  });

  test('panels have their own ids and places on the 24-column grid, none over another', () => {
    const panels = dashboard.panels as {
      id: number;
      type: string;
      title: string;
      gridPos: { x: number; y: number; w: number; h: number };
    }[];
    expect(new Set(panels.map((p) => p.id)).size).toBe(panels.length);
    for (const { type, title, gridPos: g } of panels) {
      expect(['row', 'timeseries', 'stat', 'gauge', 'table', 'text']).toContain(type);
      expect(title).toBeTruthy();
      for (const n of [g.x, g.y, g.w, g.h]) expect(Number.isInteger(n) && n >= 0).toBe(true);
      // A panel may end on the grid's edge but not beyond it: x 12 with width 12 ends at 24 and
      // fits, x 13 with the same width does not.
      expect(g.w >= 1 && g.h >= 1 && g.x + g.w <= 24, `${title} fits the grid`).toBe(true);
    }
    // Each pair is compared once, since a panel is only held against those after it.
    for (const [i, a] of panels.entries())
      for (const b of panels.slice(i + 1)) {
        // Two panels are apart if one ends where the other begins, or earlier, in either
        // direction. Panels at x 0 and x 12, both 12 wide, touch without overlapping, as 0 + 12 <=
        // 12.
        const apart =
          a.gridPos.x + a.gridPos.w <= b.gridPos.x ||
          b.gridPos.x + b.gridPos.w <= a.gridPos.x ||
          a.gridPos.y + a.gridPos.h <= b.gridPos.y ||
          b.gridPos.y + b.gridPos.h <= a.gridPos.y;
        expect(apart, `"${a.title}" and "${b.title}" overlap`).toBe(true);
      }
  });

  test('every query names the data source asked for and figures the service serves', () => {
    // A row is a heading between panels and has no query to check.
    const graphs = dashboard.panels.filter((p: { type: string }) => p.type !== 'row');
    expect(graphs.length).toBeGreaterThan(10);
    const asked = new Set<string>();
    for (const p of graphs) {
      // The single quotes matter: this is the literal placeholder, not a template. Its name is
      // that of the input above, and the import puts the chosen data source in its place.
      expect(p.datasource, p.title).toEqual({ type: 'prometheus', uid: '${DS_PROMETHEUS}' });
      expect(p.targets.length, p.title).toBeGreaterThan(0);
      expect(new Set(p.targets.map((q: { refId: string }) => q.refId)).size).toBe(p.targets.length);
      for (const q of p.targets) {
        // Only names beginning with learn_earn, nodejs or process are found, so a query that reads
        // none of these fails here instead of passing unchecked.
        expect(seriesIn(q.expr).length, q.expr).toBeGreaterThan(0);
        for (const name of seriesIn(q.expr)) asked.add(name);
      }
    }
    // Compared after all panels are read, so that a failure lists every unknown name at once.
    expect([...asked].filter((n) => !served.has(n))).toEqual([]);
  });
});

describe('the alert rules', () => {
  const rules = (alerts.groups as { rules: Record<string, any>[] }[]).flatMap((g) => g.rules);

  test('cover readiness, a deposit waiting too long and failing mail, each with its summary', () => {
    // Further rules may be added freely; these three may not go missing.
    expect(rules.map((r) => r['alert'])).toEqual(
      expect.arrayContaining([
        'LearnEarnInstanceNotReady',
        'LearnEarnDepositWaitingTooLong',
        'LearnEarnMailFailing',
      ]),
    );
    for (const r of rules) {
      expect(r, r['alert']).toMatchObject({
        alert: expect.stringMatching(/^[A-Za-z]+$/),
        expr: expect.any(String),
        labels: { severity: expect.stringMatching(/^(page|ticket)$/) },
        annotations: { summary: expect.any(String) },
      });
      // A rule without a waiting time is allowed. One that has it gives a single number and unit:
      // 10m passes, 1h30m does not.
      if (r['for'] !== undefined) expect(r['for']).toMatch(/^[0-9]+[smh]$/);
    }
  });

  test('ask only for figures the service serves', () => {
    const asked = rules.flatMap((r) => seriesIn(r['expr']));
    // Without this, an empty list of names would let the next check pass for nothing.
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.filter((n) => !served.has(n))).toEqual([]);
  });
});
