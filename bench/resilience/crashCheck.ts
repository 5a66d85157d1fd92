// The database after the kills against each user's ledger: every acknowledged write present
// exactly once, nothing of unknown outcome present twice.
import fs from 'node:fs';
import path from 'node:path';

import type { Ledger } from './crash';
import { readDb } from './service';

/**
 * Counts are in units stored, not in users or requests: an acknowledged batch of two events with
 * neither row present adds 2 to lost.
 */
export interface Verdict {
  /** Acknowledged writes missing from the database. */
  lost: number;
  /** Writes found more often than they were sent (acknowledged or not). */
  doubled: number;
  /** Writes without an acknowledgement that were stored all the same (allowed, once). */
  unackedStored: number;
  samples: string[];
}

/**
 * Call it after each user's run() has returned. By then every check-in, check-out, break and leave
 * in doubt has been read back, so shifts and breaks are compared exactly; titles, pictures,
 * devices and events are never read back and may still be of unknown outcome.
 */
export function verifyLedgers(dataDir: string, ledgers: Ledger[]): Verdict {
  const verdict: Verdict = { lost: 0, doubled: 0, unackedStored: 0, samples: [] };
  // The count grows by the full amount, but one call adds at most one sample, and none once eight
  // are held.
  const fault = (how: 'lost' | 'doubled', what: string, count = 1) => {
    verdict[how] += count;
    if (verdict.samples.length < 8) verdict.samples.push(`${how}: ${what}`);
  };
  const uploads = path.join(dataDir, 'uploads');
  readDb(path.join(dataDir, 'tamrix.db'), (db) => {
    const days = db.prepare('SELECT id, check_out FROM attendances WHERE user_id = ?');
    // COUNT(end_at) skips NULL, so closed is the number of breaks that have ended.
    const breaks = db.prepare(
      'SELECT COUNT(*) AS n, COUNT(end_at) AS closed FROM attendance_breaks WHERE attendance_id = ?',
    );
    const leaves = db.prepare('SELECT id, reason, status FROM leaves WHERE user_id = ?');
    const person = db.prepare('SELECT job_title, profile_image FROM employees WHERE user_id = ?');
    const devices = db.prepare(
      'SELECT device_id, COUNT(*) AS n FROM devices WHERE user_id = ? GROUP BY device_id',
    );
    const events = db.prepare(
      'SELECT name, COUNT(*) AS n FROM analytics_events WHERE user_id = ? GROUP BY name',
    );
    for (const ledger of ledgers) {
      const who = ledger.id.slice(0, 8);
      const shifts = days.all(ledger.id) as { id: number; check_out: string | null }[];
      // A check-in that "landed" counts like an acknowledged one, because a read-back has already
      // seen it.
      if (ledger.checkIn !== 'none' && shifts.length === 0) fault('lost', `${who}: check-in`);
      if (shifts.length > 1) fault('doubled', `${who}: ${shifts.length} shifts`, shifts.length - 1);
      if (ledger.checkOut && shifts.length > 0 && shifts[0].check_out === null)
        fault('lost', `${who}: check-out`);
      // Without a shift the counts are zero, so breaks the ledger knows of are reported as lost.
      const b = shifts.length
        ? (breaks.get(shifts[0].id) as { n: number; closed: number })
        : { n: 0, closed: 0 };
      // With 3 breaks in the ledger, 2 rows add 1 to lost and 4 rows add 1 to doubled.
      if (b.n < ledger.breaks) fault('lost', `${who}: breaks`, ledger.breaks - b.n);
      if (b.n > ledger.breaks) fault('doubled', `${who}: breaks`, b.n - ledger.breaks);
      if (b.closed < ledger.closedBreaks)
        fault('lost', `${who}: break ends`, ledger.closedBreaks - b.closed);
      if (b.closed > ledger.closedBreaks)
        fault('doubled', `${who}: break ends`, b.closed - ledger.closedBreaks);

      // Each leave request carries its own reason, built from the user's index and sequence
      // number, so two rows under one reason mean one request was stored twice.
      const stored = new Map<string, { id: number; status: string }[]>();
      for (const row of leaves.all(ledger.id) as { id: number; reason: string; status: string }[])
        stored.set(row.reason, [...(stored.get(row.reason) ?? []), row]);
      for (const [reason, rows] of stored) {
        const sent = ledger.leaves.get(reason);
        if (!sent) fault('doubled', `${who}: leave "${reason}" never sent`);
        else if (rows.length > 1) fault('doubled', `${who}: leave "${reason}"`, rows.length - 1);
      }
      for (const [reason, sent] of ledger.leaves) {
        const rows = stored.get(reason) ?? [];
        if (sent.acked && rows.length === 0) fault('lost', `${who}: leave "${reason}"`);
        // A leave found by read-back keeps acked false, so it is counted here too.
        if (!sent.acked && rows.length > 0) verdict.unackedStored += 1;
        if (sent.cancel === 'acked' && rows.length > 0 && rows[0].status !== 'canceled')
          fault('lost', `${who}: cancel of "${reason}"`);
      }

      const row = person.get(ledger.id) as { job_title: string; profile_image: string | null };
      const lastAcked = ledger.titles.map((t) => t.acked).lastIndexOf(true);
      if (lastAcked >= 0) {
        // The title may be the last acknowledged one or any sent after it. With T1 acked, T2 not,
        // T3 acked and T4 not, lastAcked is 2 and T3 or T4 passes, while T1 or T2 means T3 was
        // lost.
        const allowed = ledger.titles.slice(lastAcked).filter((t, i) => i === 0 || !t.acked);
        if (!allowed.some((t) => t.value === row.job_title))
          fault('lost', `${who}: job title "${ledger.titles[lastAcked].value}"`);
      }
      const lastPicture = ledger.pictures.map((p) => p.acked).lastIndexOf(true);
      if (lastPicture >= 0) {
        // A later picture without an acknowledgement may have replaced the acknowledged one, and
        // its name was never learned, so then it is enough that the stored name has a file.
        const later = ledger.pictures.slice(lastPicture + 1).some((p) => !p.acked);
        const name = row.profile_image;
        if (!name || !fs.existsSync(path.join(uploads, name)))
          fault('lost', `${who}: picture file ${name}`);
        else if (!later && name !== ledger.pictures[lastPicture].name)
          fault('lost', `${who}: picture ${ledger.pictures[lastPicture].name}`);
      }

      const deviceRows = new Map(
        (devices.all(ledger.id) as { device_id: string; n: number }[]).map((d) => [
          d.device_id,
          d.n,
        ]),
      );
      // Devices enter the ledger as false before sending, so an absent row is a fault just for
      // those acknowledged.
      for (const [id, acked] of ledger.devices) {
        const n = deviceRows.get(id) ?? 0;
        if (acked && n === 0) fault('lost', `${who}: device ${id}`);
        if (!acked && n > 0) verdict.unackedStored += 1;
        if (n > 1) fault('doubled', `${who}: device ${id}`, n - 1);
      }
      const eventRows = new Map(
        (events.all(ledger.id) as { name: string; n: number }[]).map((e) => [e.name, e.n]),
      );
      // A batch shares one name and must be stored whole or not at all. For size 2 without an
      // acknowledgement, 0 rows pass, 2 count as unackedStored, 1 is a lost part and 3 is one
      // doubled.
      for (const [name, sent] of ledger.events) {
        const n = eventRows.get(name) ?? 0;
        if (n > sent.size) fault('doubled', `${who}: events ${name}`, n - sent.size);
        else if (sent.acked && n < sent.size)
          fault('lost', `${who}: events ${name}`, sent.size - n);
        else if (!sent.acked && n === sent.size) verdict.unackedStored += 1;
        else if (!sent.acked && n !== 0 && n !== sent.size)
          fault('lost', `${who}: part of batch ${name}`, sent.size - n);
      }
      for (const name of eventRows.keys())
        if (!ledger.events.has(name)) fault('doubled', `${who}: events ${name} never sent`);
    }
  });
  return verdict;
}
