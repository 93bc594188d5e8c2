/**
 * The offline-sync properties over few sequences, so that they run in a
 * minute or two: QUORVEL_PROPERTY_RUNS sets the one-phone sequences (default
 * 200), QUORVEL_PROPERTY_FAMILY_RUNS the family's (default 25). The benchmark
 * runs many more.
 */
import { offlineSyncProperties } from '../test/offline-sync-property';

offlineSyncProperties({
  phoneAlone: Number(process.env.QUORVEL_PROPERTY_RUNS ?? 200),
  family: Number(process.env.QUORVEL_PROPERTY_FAMILY_RUNS ?? 25),
});
