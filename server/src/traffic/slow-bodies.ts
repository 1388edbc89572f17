import { Transform, type Readable } from 'node:stream';
import { Refusal } from '../domain/refusal.js';

/** The span over which a body's rate is averaged, and how often it is looked at. */
export const RATE_WINDOW_MS = 5_000;
const LOOK_EVERY_MS = 1_000;

export const TOO_SLOW =
  'The screenshot is arriving too slowly, so it was not received. Please try again on a better connection.';

/**
 * A body that holds one of the few upload slots must keep coming: one trickled a byte at a
 * time would hold its slot until the request timeout, and a few of them would hold every slot.
 * Passed through this, a body that has brought fewer than `bytesPerSecond` on average over the
 * last RATE_WINDOW_MS fails with 408; `tooSlow` is told first (to close the connection). A body
 * that ends before the first window has passed is never looked at.
 */
export function keepingPace(
  payload: Readable,
  bytesPerSecond: number,
  tooSlow: () => void,
): Readable {
  const perLook: number[] = [];
  let current = 0;
  const meter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      current += chunk.length;
      done(null, chunk);
    },
  });
  const looks = RATE_WINDOW_MS / LOOK_EVERY_MS;
  const timer = setInterval(() => {
    perLook.push(current);
    current = 0;
    if (perLook.length > looks) perLook.shift();
    if (perLook.length < looks) return;
    const came = perLook.reduce((a, b) => a + b, 0);
    if (came >= (bytesPerSecond * RATE_WINDOW_MS) / 1000) return;
    clearInterval(timer);
    tooSlow();
    meter.destroy(new Refusal(408, TOO_SLOW));
  }, LOOK_EVERY_MS);
  timer.unref();
  const stop = () => clearInterval(timer);
  meter.once('end', stop).once('close', stop);
  payload.once('error', (err) => meter.destroy(err));
  return payload.pipe(meter);
}
