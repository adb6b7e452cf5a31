// Banners, articles and the other published items.
import type { Db } from '../db'
import { FIRST_CONTENT_ID } from '../ids'

export function contentV1(db: Db): void {
  db.exec(`
      CREATE TABLE content_items (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL,
        title TEXT NOT NULL,
        body TEXT NOT NULL DEFAULT '',
        target TEXT NOT NULL DEFAULT '',
        image BLOB,
        image_type TEXT,
        published_at TEXT NOT NULL
      );
      CREATE INDEX content_items_by_kind ON content_items(kind, published_at);
    `)
}

/** Content ids above 2^53, so that anything that rounds an id through a number fails at once. */
export function contentIdsV2(db: Db): void {
  db.prepare('UPDATE content_items SET id = id + ? WHERE id < ?').run(FIRST_CONTENT_ID - 1n, FIRST_CONTENT_ID)
}
