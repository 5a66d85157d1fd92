import type { Db } from './engine';

/** The company's own record and settings, and the one-time links that set up the first one. */
export class CompanyStore {
  constructor(private readonly db: Db) {}

  /** The only live link from now on: every earlier one ends. */
  async replaceSetupLink(tokenHash: string, expiresAt: number): Promise<void> {
    await this.db.deleteFrom('setup_links').execute();
    await this.db
      .insertInto('setup_links')
      .values({ token_hash: tokenHash, expires_at: expiresAt, used_at: null })
      .execute();
  }

  async setupLinkUsable(tokenHash: string, now: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('setup_links')
      .select('token_hash')
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Marks the link used, once: false when it was not live. */
  async useSetupLink(tokenHash: string, now: number): Promise<boolean> {
    const result = await this.db
      .updateTable('setup_links')
      .set({ used_at: now })
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  async dropSetupLinks(): Promise<void> {
    await this.db.deleteFrom('setup_links').execute();
  }

  async rename(id: string, name: string, timezone: string): Promise<void> {
    await this.db.updateTable('companies').set({ name, timezone }).where('id', '=', id).execute();
  }

  async removeSetting(companyId: string, name: string): Promise<void> {
    await this.db
      .deleteFrom('company_settings')
      .where('company_id', '=', companyId)
      .where('setting_name', '=', name)
      .execute();
  }

  /** Holds the company's row until the transaction ends, so two changes do not interleave. */
  async lock(id: string): Promise<void> {
    await this.db
      .updateTable('companies')
      .set((eb) => ({ name: eb.ref('name') }))
      .where('id', '=', id)
      .execute();
  }
}
