import type { ServerSettings } from '../config';
import { openPgStore } from './postgres/pgStore';
import { openSqliteStore } from './sqlite/sqliteStore';
import type { Store } from './store';

/** PostgreSQL when a database address is set, the SQLite file otherwise. */
export function openStore(
  settings: Pick<ServerSettings, 'databaseUrl' | 'databaseSchema' | 'dbPoolSize' | 'dbPath'> &
    Partial<Pick<ServerSettings, 'sqliteSynchronous'>>,
): Promise<Store> {
  if (settings.databaseUrl) {
    if (!/^postgres(ql)?:\/\//i.test(settings.databaseUrl)) {
      // Said without the address itself: it may hold a password.
      return Promise.reject(new Error('DATABASE_URL must be a postgres:// address'));
    }
    return openPgStore({
      connectionString: settings.databaseUrl,
      schema: settings.databaseSchema,
      poolSize: settings.dbPoolSize,
    });
  }
  return Promise.resolve(openSqliteStore(settings.dbPath, settings.sqliteSynchronous));
}
