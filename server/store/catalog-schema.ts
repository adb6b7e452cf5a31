// The catalogue's revision: every write of a game, region or service moves it on, from whichever
// connection (the service's or the admin command's), so that a reply built from the catalogue
// knows when it must be built again.
import type { Db } from './db'

const TABLES = ['games', 'regions', 'services']

export function migrateCatalogRevision(db: Db): void {
  db.exec(`
    CREATE TABLE catalog_revision (id INTEGER PRIMARY KEY CHECK (id = 1), revision INTEGER NOT NULL);
    INSERT INTO catalog_revision (id, revision) VALUES (1, 1);
  `)
  for (const table of TABLES) {
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      db.exec(`CREATE TRIGGER ${table}_${event.toLowerCase()}_revision AFTER ${event} ON ${table} BEGIN
        UPDATE catalog_revision SET revision = revision + 1 WHERE id = 1;
      END`)
    }
  }
}
