import http from 'node:http';
import type { FastifyInstance } from 'fastify';
import type pg from 'pg';
import type { PoolFigures } from './plugins/metrics.js';

/**
 * The figures are served on a port of their own (METRICS_PORT, on METRICS_HOST, the loopback
 * by default), never on the public one: they tell how busy the service is and how many
 * payments wait, which is nobody's business but the team's and its Prometheus.
 */
export function serveMetrics(app: FastifyInstance): http.Server {
  return http.createServer((req, res) => {
    if (req.method !== 'GET' || req.url?.split('?')[0] !== '/metrics') {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Only GET /metrics here.\n');
      return;
    }
    app.metrics.metrics().then(
      (text) => res.writeHead(200, { 'Content-Type': app.metrics.contentType }).end(text),
      (err: unknown) => {
        app.log.error({ err }, 'figures could not be gathered');
        res.writeHead(500, { 'Content-Type': 'text/plain' }).end('The figures failed.\n');
      },
    );
  });
}

export const poolFiguresOf =
  (pool: pg.Pool): PoolFigures =>
  () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount });
