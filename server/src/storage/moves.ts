import type { Selectable } from 'kysely';

import type { Db } from './engine';
import type { Database } from './schema';

export type MoveRow = Selectable<Database['attendance_moves']>;

/** Moves sent with an id, one per person and id, whichever process took them first. */
export class MoveStore {
  constructor(private readonly db: Db) {}

  find(userId: string, moveId: string): Promise<MoveRow | undefined> {
    return this.db
      .selectFrom('attendance_moves')
      .selectAll()
      .where('user_id', '=', userId)
      .where('move_id', '=', moveId)
      .executeTakeFirst();
  }

  /** Keeps a move; a second one with the same id leaves the first as it was. */
  async record(row: MoveRow): Promise<void> {
    await this.db
      .insertInto('attendance_moves')
      .values(row)
      .onConflict((oc) => oc.columns(['user_id', 'move_id']).doNothing())
      .execute();
  }

  /** The moves a shift took, in the order they were recorded. */
  ofShift(userId: string, date: string): Promise<MoveRow[]> {
    return this.db
      .selectFrom('attendance_moves')
      .selectAll()
      .where('user_id', '=', userId)
      .where('date', '=', date)
      .where('status', '=', 200)
      .orderBy('recorded_at')
      .orderBy('received_at')
      .execute();
  }
}
