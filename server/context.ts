import type { Db } from './db'
import type { Limits } from './limits'
import type { ImageIndex } from './image-search'
import type { Reads } from './read-pool'
import type { Hub } from './realtime'

/** What every route module is given. */
export interface Ctx {
  db: Db
  /** Reads that may be slow (searches, filtered lists, histories): off the request thread when the database is a file. */
  reads: Reads
  hub: Hub
  /** Milliseconds since the epoch; tests replace it to move time on. */
  now: () => number
  /** Counters against guessing and flooding. */
  limits: Limits
  /** Hashes of the goods pictures, for photo search. */
  images: ImageIndex
}
