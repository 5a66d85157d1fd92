/*
 * Keeps each picture as one row of bytes, stored, read and deleted by its name through the
 * statements it is given.
 */
import type { Queries } from './engine';

/** Uploaded pictures kept in the database (PostgreSQL: every process serves them). */
export class PictureStore {
  constructor(private readonly db: Queries) {}

  async add(name: string, bytes: Buffer, now: string): Promise<void> {
    await this.db.run('INSERT INTO pictures (name, bytes, created_at) VALUES (?, ?, ?)', [
      name,
      bytes,
      now,
    ]);
  }

  /**
   * Rows come back as arrays, so index 0 is the bytes column; an unknown name gives undefined.
   */
  async bytes(name: string): Promise<Buffer | undefined> {
    return (await this.db.row<[Buffer]>('SELECT bytes FROM pictures WHERE name = ?', [name]))?.[0];
  }

  async remove(name: string): Promise<void> {
    await this.db.run('DELETE FROM pictures WHERE name = ?', [name]);
  }
}
