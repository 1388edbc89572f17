// The signed-in user beside a flood, for bench/flood.mjs: getUser over one kept-alive
// connection, one request after the other, on a thread of its own, so that the flood's own
// sending never delays the measurement. Posts the latencies when told to stop.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { port, user } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
const times = [];
let failed = 0;
let running = true;
parentPort.once('message', () => (running = false));

const one = () =>
  new Promise((done) => {
    const start = performance.now();
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress: '127.0.0.5',
        path: `/api/users/getUser/${user.id}`,
        agent,
        headers: { 'Content-Type': 'Application/json', Server: '1', TokenId: user.token },
        timeout: 30_000,
      },
      (res) => {
        res.resume();
        res.on('end', () => {
          if (res.statusCode === 200) times.push(performance.now() - start);
          else failed++;
          done();
        });
      },
    );
    req.on('error', () => (failed++, done()));
    req.on('timeout', () => req.destroy());
    req.end();
  });

parentPort.postMessage('started');
while (running) {
  await one();
  await new Promise((r) => setTimeout(r, 5));
}
agent.destroy();
const sorted = times.sort((a, b) => a - b);
const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
parentPort.postMessage({
  n: sorted.length,
  p50: at(0.5),
  p99: at(0.99),
  max: sorted.at(-1) ?? NaN,
  failed,
});
