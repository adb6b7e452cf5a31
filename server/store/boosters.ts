// Boosters' public profiles and the directory of the public ones, with what each has done as a
// booster: completed orders and the ratings customers gave on acceptance.
import type Database from 'better-sqlite3'
import type { Db } from './db'
import { byLimit, sqlId } from './db'

export interface BoosterProfileRecord {
  nickname: string
  introduction: string
  /** In the booster's order; ids that have left the catalogue stay until the booster saves again. */
  gameIds: string[]
  visible: boolean
  updatedAt: string
}

export type BoosterProfileInput = Omit<BoosterProfileRecord, 'updatedAt'>

export interface BoosterListingRecord {
  id: string
  nickname: string
  introduction: string
  /** Names of the listed games still in the catalogue, in the profile's order. */
  gameNames: string[]
  completed: number
  /** Average rating; 0 without ratings. */
  rating: number
  ratingCount: number
  positiveRatingCount: number
}

export const BOOSTER_SORTS = ['recommended', 'completed', 'rating'] as const
export type BoosterSort = (typeof BOOSTER_SORTS)[number]

export interface DirectoryFilter {
  /** Whoever looks is never listed; null for the platform's own view. */
  viewerId: string | null
  /** Only boosters who list this game, counted for it alone. */
  gameId?: string
  sort: BoosterSort
  limit: number
  offset: number
}

/** A rating of 4 or 5. */
export const POSITIVE_RATING = 4

// Each ends with the id, so that pages of equal boosters do not shuffle between reads.
// Recommended puts the boosters customers were glad of first: positive ratings, then completed
// orders as the sign of experience, then the average as a last word.
const ORDER_BY: Record<BoosterSort, string> = {
  recommended: 'positive DESC, completed DESC, rating DESC, id',
  completed: 'completed DESC, id',
  rating: 'rating DESC, rating_count DESC, id',
}

interface ListingRow {
  id: bigint
  nickname: string
  introduction: string
  completed: bigint
  rating_count: bigint
  rating: number
  positive: bigint
  game_names: string
}

const listing = (r: ListingRow): BoosterListingRecord => ({
  id: String(r.id),
  nickname: r.nickname,
  introduction: r.introduction,
  gameNames: JSON.parse(r.game_names) as string[],
  completed: Number(r.completed),
  rating: r.rating,
  ratingCount: Number(r.rating_count),
  positiveRatingCount: Number(r.positive),
})

type DirectoryParams = { viewer: bigint | null; all: number; game: bigint | null; positive: number; offset: number }

// Listed: public, named, of an open account, with a game of the catalogue (the queried one when
// given). A completed order's rating is the one its acceptance carried.
const DIRECTORY = `
  WITH listed AS MATERIALIZED (
    SELECT p.account_id, p.nickname, p.introduction FROM booster_profiles p JOIN accounts a ON a.id = p.account_id
    WHERE p.visible = 1 AND p.nickname <> '' AND a.closed_at IS NULL AND (@viewer IS NULL OR p.account_id <> @viewer)
      AND EXISTS (SELECT 1 FROM booster_profile_games g JOIN games c ON c.id = g.game_id
                  WHERE g.account_id = p.account_id AND (@all = 1 OR g.game_id = @game))
  ),
  done AS MATERIALIZED (
    SELECT o.booster_id AS account_id,
      (SELECT e.rating FROM order_events e WHERE e.order_id = o.id AND e.action = 'approve' AND e.rating IS NOT NULL
       ORDER BY e.id DESC LIMIT 1) AS rating
    FROM listed l JOIN orders o ON o.booster_id = l.account_id
    WHERE o.status = 'completed' AND (@all = 1 OR o.game_id = @game)
  ),
  stats AS (
    SELECT account_id, COUNT(*) AS completed, COUNT(rating) AS rating_count, AVG(rating) AS rating,
      COUNT(CASE WHEN rating >= @positive THEN 1 END) AS positive
    FROM done GROUP BY account_id
  )
  SELECT l.account_id AS id, l.nickname, l.introduction,
    COALESCE(s.completed, 0) AS completed, COALESCE(s.rating_count, 0) AS rating_count,
    COALESCE(s.rating, 0.0) AS rating, COALESCE(s.positive, 0) AS positive,
    (SELECT json_group_array(c.name ORDER BY g.position) FROM booster_profile_games g JOIN games c ON c.id = g.game_id
     WHERE g.account_id = l.account_id) AS game_names
  FROM listed l LEFT JOIN stats s ON s.account_id = l.account_id`

export type BoosterStore = ReturnType<typeof boosterStore>

export function boosterStore(db: Db) {
  const profile = db.prepare<[bigint | null], { nickname: string; introduction: string; visible: bigint; updated_at: string }>(
    'SELECT nickname, introduction, visible, updated_at FROM booster_profiles WHERE account_id = ?',
  )
  const games = db.prepare<[bigint | null], { game_id: bigint }>(
    'SELECT game_id FROM booster_profile_games WHERE account_id = ? ORDER BY position',
  )
  const upsert = db.prepare<{ account: bigint | null; nickname: string; introduction: string; visible: number; at: string }>(
    `INSERT INTO booster_profiles (account_id, nickname, introduction, visible, updated_at)
     VALUES (@account, @nickname, @introduction, @visible, @at)
     ON CONFLICT (account_id) DO UPDATE SET nickname = excluded.nickname, introduction = excluded.introduction,
       visible = excluded.visible, updated_at = excluded.updated_at`,
  )
  const clearGames = db.prepare<[bigint | null]>('DELETE FROM booster_profile_games WHERE account_id = ?')
  const addGame = db.prepare<[bigint | null, number, bigint | null]>(
    'INSERT INTO booster_profile_games (account_id, position, game_id) VALUES (?, ?, ?)',
  )
  // The page size is written into each (see byLimit); the offset stays bound.
  const page = (sort: BoosterSort): ((limit: number) => Database.Statement<[DirectoryParams], ListingRow>) =>
    byLimit((limit) => db.prepare<DirectoryParams, ListingRow>(`${DIRECTORY} ORDER BY ${ORDER_BY[sort]} LIMIT ${limit} OFFSET @offset`))
  const directory: Record<BoosterSort, (limit: number) => Database.Statement<[DirectoryParams], ListingRow>> = {
    recommended: page('recommended'),
    completed: page('completed'),
    rating: page('rating'),
  }
  for (const statement of Object.values(directory)) statement(1)
  const account = db.prepare<[bigint | null, string, string]>('INSERT INTO accounts (id, nickname, created_at) VALUES (?, ?, ?)')

  return {
    /** The account's profile; undefined until it first saves one. */
    profile(accountId: string): BoosterProfileRecord | undefined {
      const id = sqlId(accountId)
      const row = profile.get(id)
      if (!row) return undefined
      return {
        nickname: row.nickname,
        introduction: row.introduction,
        gameIds: games.all(id).map((g) => String(g.game_id)),
        visible: row.visible === 1n,
        updatedAt: row.updated_at,
      }
    },

    /** Replaces the account's whole profile. Run it inside the transaction that checked the games. */
    save(accountId: string, p: BoosterProfileInput, at: string): void {
      const id = sqlId(accountId)
      upsert.run({ account: id, nickname: p.nickname, introduction: p.introduction, visible: p.visible ? 1 : 0, at })
      clearGames.run(id)
      p.gameIds.forEach((gameId, position) => addGame.run(id, position, sqlId(gameId)))
    },

    /** A page of the public boosters in the asked order. */
    directory(f: DirectoryFilter): BoosterListingRecord[] {
      const game = f.gameId === undefined ? null : sqlId(f.gameId)
      // A game id past the 64-bit range is no game anybody lists.
      if (f.gameId !== undefined && game === null) return []
      return directory[f.sort](f.limit)
        .all({
          viewer: f.viewerId === null ? null : sqlId(f.viewerId),
          all: f.gameId === undefined ? 1 : 0,
          game,
          positive: POSITIVE_RATING,
          offset: f.offset,
        })
        .map(listing)
    },

    /** An account made by the demo's seeding for its public boosters and their customers. */
    addDemoAccount(accountId: string, nickname: string, at: string): void {
      account.run(sqlId(accountId), nickname, at)
    },
  }
}
