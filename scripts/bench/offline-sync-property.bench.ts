/**
 * The offline-sync property over many more sequences than `npm test` gives
 * it: QUORVEL_PROPERTY_RUNS, 1000 unless set (the seed and replay variables
 * of the property work here too), and the time each sequence took.
 *
 * Runs under Jest through `npm run bench`; it is no test and never runs in
 * `npm test`.
 */
import { performance } from 'perf_hooks';

const DEFAULT_RUNS = '1000';

process.env.QUORVEL_PROPERTY_RUNS ??= DEFAULT_RUNS;
const runs = Number(process.env.QUORVEL_PROPERTY_RUNS);

let started = 0;
// Registered before the property's own hooks, so the time includes its backend set-up.
beforeAll(() => {
  started = performance.now();
});

// Loaded only now, once the number of runs is set: the property reads it as it loads.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('../../services/offline-sync.property.test');

afterAll(() => {
  const seconds = (performance.now() - started) / 1000;
  process.stdout.write(
    `\noffline-sync property: ${runs} sequences in ${seconds.toFixed(1)} s, ${((seconds * 1000) / runs).toFixed(0)} ms per sequence\n`,
  );
});
