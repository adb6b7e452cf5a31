// Each entry moves the file one version up; user_version records how far it has come. A step
// that touches several areas runs their parts in the order they were first written.
import type { Db } from './db'
import { accountsV1, signInV7, usedCodesGoneV2 } from './schema/people'
import { contentIdsV2, contentV1 } from './schema/content'
import { catalogV1, migrateCatalogRevision } from './schema/catalog'
import { acceptanceV3, orderIdsV2, orderIndexesForTheirReads, ordersV1, picturesV2, requestKeysWithoutRowIds } from './schema/orders'
import { couponsV1, fulfilmentV4, ledgerByTimeV11, moneyInAndOutV6, walletsV3 } from './schema/money'
import { dropMergedNoticeIndexes, migrateInbox, noticesV5, ticketsV5 } from './schema/inbox'
import { dropMergedHallIndexes, migrateHall } from './schema/hall'
import { migrateBoosters } from './schema/boosters'

/**
 * Holds the ordered schema steps that openDatabase runs inside one transaction, together with what
 * a step needs besides the connection. The array's length is the schema version this code
 * supports, and a file's user_version is the index of the first step it still lacks.
 */
export interface MigrationFiles {
  imageDir: string
}

/**
 * Append only at the end: a file records just how many steps it has done, so inserting or
 * reordering entries would make it skip or repeat one. A file at version 7 resumes at index 7,
 * migrateHall, and ends at 15.
 */
export const MIGRATIONS: ((db: Db, files: MigrationFiles) => void)[] = [
  (db) => {
    accountsV1(db)
    contentV1(db)
    catalogV1(db)
    couponsV1(db)
    ordersV1(db)
  },
  (db, { imageDir }) => {
    contentIdsV2(db)
    orderIdsV2(db)
    usedCodesGoneV2(db)
    picturesV2(db, imageDir)
  },
  (db) => {
    acceptanceV3(db)
    walletsV3(db)
  },
  (db) => fulfilmentV4(db),
  (db) => {
    noticesV5(db)
    ticketsV5(db)
  },
  (db) => moneyInAndOutV6(db),
  (db) => signInV7(db),
  (db) => migrateHall(db),
  (db) => migrateBoosters(db),
  (db) => migrateInbox(db),
  (db) => ledgerByTimeV11(db),
  (db) => migrateCatalogRevision(db),
  (db) => {
    dropMergedHallIndexes(db)
    dropMergedNoticeIndexes(db)
  },
  (db) => requestKeysWithoutRowIds(db),
  (db) => orderIndexesForTheirReads(db),
]
