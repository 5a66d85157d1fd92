import type { Selectable } from 'kysely';

import type { Db, EngineKind } from './engine';
import { prepared } from './prepared';
import type { Database } from './schema';

export type MoveRow = Selectable<Database['attendance_moves']>;

/** Moves sent with an id, one per person and id, whichever process took them first. */
export class MoveStore {
  constructor(
    private readonly db: Db,
    private readonly kind: EngineKind,
  ) {}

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
    return SHIFT_MOVES.all(this.db, this.kind, userId, date);
  }
}

/** Read by every status and every move's answer. */
const SHIFT_MOVES = prepared((db, _kind, userId: string, date: string) =>
  db
    .selectFrom('attendance_moves')
    .selectAll()
    .where('user_id', '=', userId)
    .where('date', '=', date)
    .where('status', '=', 200)
    .orderBy('recorded_at')
    .orderBy('received_at'),
);
