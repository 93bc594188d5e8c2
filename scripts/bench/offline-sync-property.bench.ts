/**
 * The offline-sync properties over many more sequences than `npm test` gives
 * them: QUORVEL_PROPERTY_RUNS one-phone sequences (1000 unless set) and
 * QUORVEL_PROPERTY_FAMILY_RUNS sequences of a family of phones (100 unless
 * set); the seed and replay variables of the properties work here too. Gives
 * the time the sequences took.
 *
 * Runs under Jest through `npm run bench`; it is no test and never runs in
 * `npm test`.
 */
import { performance } from 'perf_hooks';

import { offlineSyncProperties } from '../../test/offline-sync-property';

const runs = {
  phoneAlone: Number(process.env.QUORVEL_PROPERTY_RUNS ?? 1000),
  family: Number(process.env.QUORVEL_PROPERTY_FAMILY_RUNS ?? 100),
};

let started = 0;
// Registered before the properties' own hooks, so the time includes their backend set-up.
beforeAll(() => {
  started = performance.now();
});

offlineSyncProperties(runs);

afterAll(() => {
  const seconds = (performance.now() - started) / 1000;
  process.stdout.write(
    `\noffline-sync properties: ${runs.phoneAlone} one-phone and ${runs.family} family sequences in ${seconds.toFixed(1)} s\n`,
  );
});
