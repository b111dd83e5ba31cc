import type { NivoDb } from '../../data/db/nivo_db';
import type { Clock } from '../../platform/clock';

/**
 * The writer of the `tags` and `item_tags` tables. Nothing tags answers yet
 * (their tag names are read by the history queries), so it carries no
 * operations; it exists so that notes and tags share one database and user.
 */
export class TagRepository {
  constructor(
    readonly db: NivoDb,
    readonly userId: string,
    readonly clock: Clock,
  ) {}
}
