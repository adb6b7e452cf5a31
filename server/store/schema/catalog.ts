// The catalogue's revision: every write of a game, region or service moves it on, from whichever
// connection (the service's or the admin command's), so that a reply built from the catalogue
// knows when it must be built again.
import type { Db } from '../db'

export function catalogV1(db: Db): void {
  db.exec(`
      CREATE TABLE games (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        position INTEGER NOT NULL
      );
      CREATE TABLE regions (
        id INTEGER PRIMARY KEY,
        game_id INTEGER NOT NULL REFERENCES games(id),
        name TEXT NOT NULL,
        device_platform TEXT,
        login_channel TEXT,
        position INTEGER NOT NULL
      );
      CREATE TABLE services (
        id INTEGER PRIMARY KEY,
        game_id INTEGER NOT NULL REFERENCES games(id),
        name TEXT NOT NULL,
        category TEXT,
        duration_hours INTEGER NOT NULL,
        price_cents INTEGER NOT NULL,
        template_version INTEGER NOT NULL,
        fields_json TEXT NOT NULL,
        discount_bps INTEGER NOT NULL DEFAULT 0,
        discount_cents INTEGER NOT NULL DEFAULT 0,
        deposit_cents INTEGER NOT NULL DEFAULT 0,
        deposit_payer TEXT NOT NULL DEFAULT 'customer',
        active INTEGER NOT NULL DEFAULT 1,
        position INTEGER NOT NULL
      );
    `)
}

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
