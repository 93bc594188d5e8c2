/**
 * The web build's SQLite binding (wasm in a worker) is a chunk of its own,
 * loaded when the cache is first opened: a signed-out start never opens it,
 * and it stays out of the first screen's way.
 */
import type { SQLiteDatabase } from 'expo-sqlite';

export async function openDatabase(name: string): Promise<SQLiteDatabase> {
  const { openDatabaseAsync } = await import('expo-sqlite');
  return openDatabaseAsync(name);
}
