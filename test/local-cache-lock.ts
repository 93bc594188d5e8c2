/**
 * Makes the device's cache refuse writes the way a phone's SQLite does when
 * another connection holds the write lock: every write of the app fails at
 * once with "database is locked", while reads still work.
 */
import { DB_NAME, getDb } from '../services/local-db';
import { openDatabaseAsync } from './stand-ins/expo-sqlite';

/** Takes the write lock; the returned release gives it back. */
export async function lockLocalCache(): Promise<() => Promise<void>> {
  // The app opens (and creates) the file first, so only writes are refused.
  await getDb();
  const holder = await openDatabaseAsync(DB_NAME);
  await holder.execAsync('BEGIN EXCLUSIVE');
  let released = false;
  return async () => {
    if (released) return;
    released = true;
    await holder.execAsync('ROLLBACK');
    await holder.closeAsync();
  };
}
