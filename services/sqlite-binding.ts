/**
 * Opens a database file through the SQLite binding. On the phone the binding
 * is part of the app's bundle; the web build loads it when the cache is
 * first opened (sqlite-binding.web.ts).
 */
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

export function openDatabase(name: string): Promise<SQLiteDatabase> {
  return openDatabaseAsync(name);
}
