/*
 * Stores picture bytes under a name in one table, and reads or deletes them by that name alone.
 */
import type { Db } from './engine';

/** Uploaded pictures kept in the database (PostgreSQL: every process serves them). */
export class PictureStore {
  constructor(private readonly db: Db) {}

  async add(name: string, bytes: Buffer, now: string): Promise<void> {
    await this.db.insertInto('pictures').values({ name, bytes, created_at: now }).execute();
  }

  async bytes(name: string): Promise<Buffer | undefined> {
    const row = await this.db
      .selectFrom('pictures')
      .select('bytes')
      .where('name', '=', name)
      .executeTakeFirst();
    // A name with no row gives undefined, which is distinct from a stored empty buffer.
    return row?.bytes;
  }

  async remove(name: string): Promise<void> {
    await this.db.deleteFrom('pictures').where('name', '=', name).execute();
  }
}
