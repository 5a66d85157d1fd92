import type { Queries } from './engine';

export type AnalyticsKind = 'event' | 'screen';

export interface AnalyticsEventRow {
  kind: AnalyticsKind;
  name: string;
  /** JSON text of the parameters, or null when there are none. */
  params: string | null;
  /** The time the client logged it, as it says. */
  clientAt: string;
}

/** Who sent a batch, as the service knows them: nobody before sign-in. */
export interface AnalyticsSender {
  userId: string | null;
  companyId: string | null;
}

export class AnalyticsStore {
  constructor(private readonly db: Queries) {}

  /** Stores one batch; the caller runs it in a transaction so a batch lands whole or not at all. */
  async add(
    sender: AnalyticsSender,
    events: readonly AnalyticsEventRow[],
    receivedAt: string,
  ): Promise<void> {
    for (const e of events) {
      await this.db.run(
        `INSERT INTO analytics_events (received_at, client_at, user_id, company_id, kind, name, params)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        [receivedAt, e.clientAt, sender.userId, sender.companyId, e.kind, e.name, e.params],
      );
    }
  }
}
