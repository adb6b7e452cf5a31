// Boosters' public profiles, listed in the directory customers choose a booster from.
import type { Db } from '../db'

export function migrateBoosters(db: Db): void {
  // A profile's games keep the order the booster chose them in. Game ids name no catalogue row on
  // purpose: a game may leave the catalogue, and the profile then simply stops showing it.
  // The directory reads completed orders per booster (and game), each with its rating event.
  db.exec(`
    CREATE TABLE booster_profiles (
      account_id INTEGER PRIMARY KEY REFERENCES accounts(id),
      nickname TEXT NOT NULL,
      introduction TEXT NOT NULL,
      visible INTEGER NOT NULL CHECK (visible IN (0, 1)),
      updated_at TEXT NOT NULL
    );
    CREATE INDEX booster_profiles_visible ON booster_profiles(account_id) WHERE visible = 1;
    CREATE TABLE booster_profile_games (
      account_id INTEGER NOT NULL REFERENCES booster_profiles(account_id),
      position INTEGER NOT NULL,
      game_id INTEGER NOT NULL,
      PRIMARY KEY (account_id, position),
      UNIQUE (account_id, game_id)
    );
    CREATE INDEX booster_profile_games_by_game ON booster_profile_games(game_id, account_id);
    CREATE INDEX orders_completed_by_booster ON orders(booster_id, game_id) WHERE status = 'completed';
    CREATE INDEX order_events_ratings ON order_events(order_id) WHERE action = 'approve' AND rating IS NOT NULL;
  `)
}
