/*
 * Exports a company's people as CSV and imports new people from the same columns. An import parses
 * the text, checks each line alone and then against the company and the other lines, and ends with
 * lines that hold either a person or errors. Without the commit flag, or with a single faulty
 * line, it writes nothing and answers those lines as a preview. Otherwise it inserts everyone in
 * the same locked transaction as the check, links approvers who come from the file in a second
 * pass, and mails the invitations after the transaction.
 */
import type { FastifyInstance } from 'fastify';

import { callerOf } from '../auth/caller';
import type { AppContext } from '../context';
import { csvLine, CsvError, parseCsv } from '../csv';
import { badRequest, conflict } from '../errors';
import type { Stores } from '../storage';
import {
  adminOnly,
  checkedFields,
  type CheckedPerson,
  companyName,
  EMAIL_TAKEN,
  fieldProblems,
  insertPerson,
  type Invitation,
  isAddress,
  isUniqueViolation,
  MAX_APPROVERS,
  type PersonRecord,
  readPerson,
  type RoleSlug,
  sendInvitation,
} from './peopleShared';

/** The largest CSV taken, and the most people in one import. */
export const MAX_CSV_CHARS = 1_000_000;
export const MAX_CSV_PEOPLE = 2000;

/**
 * The import finds these by name, so a file may order them freely, but the header must hold each
 * one, even those whose cells may be blank. The export writes them in this order.
 */
export const CSV_COLUMNS = [
  'first_name',
  'middle_name',
  'last_name',
  'email',
  'job_title',
  'mobile',
  'role',
  'approver_emails',
  'start_date',
] as const;

export function peopleCsvRoutes(app: FastifyInstance, ctx: AppContext): void {
  exportPeople(app, ctx);
  importPeople(app, ctx);
}

function exportPeople(app: FastifyInstance, ctx: AppContext): void {
  app.get('/admin/people/export', { onRequest: adminOnly }, async (request, reply) => {
    const caller = callerOf(request);
    const rows = await ctx.store.people.all(caller.companyId);
    // Approvers arrive as ids while the file names them by address, so this map translates. An id
    // that is not among the company's rows yields an empty string, which is dropped before
    // joining.
    const byId = new Map(rows.map((r) => [r.user_id, r.email]));
    const approvers = await ctx.store.identity.reportTo(rows.map((r) => r.user_id));
    // The extra status column does not stop an exported file from being read again: the import
    // tolerates columns it does not know and never looks at them.
    let text = csvLine([...CSV_COLUMNS, 'status']);
    for (const r of rows) {
      const emails = (approvers.get(r.user_id) ?? []).map((a) => byId.get(a.id) ?? '');
      // The cells must follow the order of CSV_COLUMNS by hand, with the status last. Approvers
      // share one cell, joined by the semicolon that the import splits on.
      text += csvLine([
        r.first_name,
        r.middle_name,
        r.last_name,
        r.email,
        r.job_title,
        r.mobile,
        r.role_slug,
        emails.filter(Boolean).join(';'),
        r.start_date ?? '',
        r.status,
      ]);
    }
    return reply
      .header('Content-Type', 'text/csv; charset=utf-8')
      .header('Content-Disposition', 'attachment; filename="people.csv"')
      .send(text);
  });
}

/** A cell a spreadsheet was kept from running (see csvField) reads back as it was. */
const unguarded = (cell: string) => (/^'[=+\-@\t\r]/.test(cell) ? cell.slice(1) : cell);

/**
 * Once checkImport returns, a line has a person exactly when its errors are empty. Here approvers
 * holds the ids already known in the company, while approver_emails keeps every address named,
 * including those of people still to be inserted from the file.
 */
interface ImportLine {
  line: number;
  person?: CheckedPerson & { approver_emails: string[] };
  errors: string[];
}

/** Each line of the file checked on its own and against the company and the other lines. */
async function checkImport(tx: Stores, companyId: string, csv: string): Promise<ImportLine[]> {
  let records;
  try {
    records = parseCsv(csv);
  } catch (err) {
    if (err instanceof CsvError) throw badRequest(err.message);
    throw err;
  }
  // Taking the header off leaves just the people in records, so the counts below do not include
  // it. Names are trimmed and lowercased, so " Email " matches email.
  const header = records.shift();
  const names = header?.fields.map((f) => f.trim().toLowerCase()) ?? [];
  // For an empty file there is no header, every column counts as missing, and the refusal names
  // them all.
  const missing = CSV_COLUMNS.filter((c) => !names.includes(c));
  if (!header || missing.length > 0)
    throw badRequest(
      `The first line must name the columns ${CSV_COLUMNS.join(',')} (missing: ${missing.join(', ')}).`,
    );
  if (records.length === 0) throw badRequest('The file holds no person, only the header.');
  if (records.length > MAX_CSV_PEOPLE)
    throw badRequest(`A file may add at most ${MAX_CSV_PEOPLE} people at once.`);
  const column = (fields: string[], c: (typeof CSV_COLUMNS)[number]) =>
    unguarded(fields[names.indexOf(c)] ?? '');

  const lines: ImportLine[] = records.map(({ line, fields }) => {
    // Cells are found by their position in the header, so a line with 8 fields under 9 names could
    // put values in the wrong columns. It gets this one error and its fields are not judged.
    if (fields.length !== names.length)
      return {
        line,
        errors: [`The line has ${fields.length} fields, the header ${names.length}.`],
      };
    // Role and date are tidied here because the rules compare them as they stand: "Manager "
    // becomes manager. A blank date stays an empty string, which checkedFields turns into null.
    const input = {
      first_name: column(fields, 'first_name'),
      middle_name: column(fields, 'middle_name'),
      last_name: column(fields, 'last_name'),
      email: column(fields, 'email'),
      job_title: column(fields, 'job_title'),
      mobile: column(fields, 'mobile'),
      role: column(fields, 'role').trim().toLowerCase(),
      start_date: column(fields, 'start_date').trim(),
    };
    const errors = fieldProblems(input);
    const approverEmails = column(fields, 'approver_emails')
      .split(';')
      .map((e) => e.trim())
      .filter(Boolean);
    const notAddresses = approverEmails.filter((e) => !isAddress(e));
    if (notAddresses.length > 0)
      errors.push('Approvers must be e-mail addresses separated by ";".');
    if (approverEmails.length > MAX_APPROVERS)
      errors.push(`Approvers must hold at most ${MAX_APPROVERS} entries.`);
    // A line that fails here carries no person and drops out of the later passes. Its address is
    // then not known as an approver, so a line that names it gets an error as well.
    if (errors.length > 0) return { line, errors };
    return {
      line,
      errors,
      person: {
        fields: checkedFields(input),
        role: input.role as RoleSlug,
        approvers: [],
        approver_emails: approverEmails,
      },
    };
  });

  // Addresses: new to the service, and once in the file.
  const valid = lines.filter((l) => l.person);
  const emails = valid.map((l) => l.person!.fields.email.toLowerCase());
  // One lookup covers both the new addresses and the approvers'. No company is given, since an
  // address must be free across the whole service; the company of an approver is compared further
  // down.
  const existing = await tx.people.byEmails(null, [
    ...emails,
    ...valid.flatMap((l) => l.person!.approver_emails),
  ]);
  const seen = new Map<string, number>();
  for (const l of valid) {
    const address = l.person!.fields.email.toLowerCase();
    if (existing.has(address)) l.errors.push(EMAIL_TAKEN);
    const first = seen.get(address);
    if (first !== undefined) l.errors.push(`The e-mail address is on line ${first} already.`);
    else seen.set(address, l.line);
  }
  // Approvers: active approvers of the company, or people of the file with such a role.
  const inFile = new Map(valid.map((l) => [l.person!.fields.email.toLowerCase(), l.person!]));
  for (const l of valid) {
    const p = l.person!;
    if (p.approver_emails.length === 0 && p.role !== 'admin')
      l.errors.push('Approvers must name at least one approver.');
    // Compared in lower case, so one address written twice with different capitals counts as a
    // repeat.
    const lowered = p.approver_emails.map((e) => e.toLowerCase());
    if (new Set(lowered).size !== lowered.length) l.errors.push('Approvers names someone twice.');
    for (const address of lowered) {
      if (address === p.fields.email.toLowerCase()) {
        l.errors.push('A person cannot be their own approver.');
        continue;
      }
      // An approver already in the company, active and able to approve, gives an id at once. One
      // found just in the file, as manager or administrator, has no id yet and is left for
      // importPeople to link after the inserts. Anything else is an error, including an account of
      // another company or an inactive one.
      const known = existing.get(address);
      const fromFile = inFile.get(address);
      if (known && known.company_id === companyId && known.status === 'active' && known.handles)
        p.approvers.push(known.user_id);
      else if (!known && fromFile && fromFile.role !== 'employee') continue;
      else
        l.errors.push(
          `Approver ${address} is not an active person of your company with the Approver or Administrator role, nor one in this file.`,
        );
    }
  }
  // The later passes may have added errors to lines that still hold a person. Removing it here
  // lets callers take the presence of a person as proof that the line is valid.
  for (const l of lines) if (l.errors.length > 0) delete l.person;
  return lines;
}

/**
 * The body limit counts bytes while the schema counts characters, and a character can take four
 * bytes in UTF-8: 1,000,000 × 4 + 1024 gives 4,001,024 bytes, the rest being room for the JSON
 * around the text.
 */
function importPeople(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: { csv: string; commit: boolean } }>(
    '/admin/people/import',
    {
      onRequest: adminOnly,
      bodyLimit: MAX_CSV_CHARS * 4 + 1024,
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['csv', 'commit'],
          properties: {
            csv: { type: 'string', minLength: 1, maxLength: MAX_CSV_CHARS },
            commit: { type: 'boolean' },
          },
        },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const { csv, commit } = request.body;
      let outcome;
      try {
        outcome = await ctx.store.transaction(async (tx) => {
          await tx.people.lockCompany(caller.companyId);
          const lines = await checkImport(tx, caller.companyId, csv);
          const invalid = lines.filter((l) => l.errors.length > 0).length;
          // All or nothing: one faulty line among 200 keeps the other 199 out, even when commit is
          // set. A null in added tells the code below to answer with the preview.
          if (!commit || invalid > 0) return { lines, invalid, added: null };
          // People of the file first, then the approvers they name in it.
          const added = new Map<string, { record: PersonRecord; invitation: Invitation }>();
          // The first pass sets just the approvers that existed before. People may name someone
          // further down the file, or each other, so links within the file have to wait until
          // everyone has an id.
          for (const l of lines)
            added.set(
              l.person!.fields.email.toLowerCase(),
              await insertPerson(ctx, tx, caller, { ...l.person!, approvers: l.person!.approvers }),
            );
          for (const l of lines) {
            const p = l.person!;
            // Approvers that were already in the company are not in this map and fall away, as
            // their ids are in p.approvers. The write below passes both groups together: one known
            // and one from the file make a list of two.
            const fromFile = p.approver_emails
              .map((e) => added.get(e.toLowerCase())?.record.user_id)
              .filter((id): id is string => id !== undefined);
            if (fromFile.length === 0) continue;
            const self = added.get(p.fields.email.toLowerCase())!;
            await tx.people.setApprovers(self.record.user_id, [...p.approvers, ...fromFile]);
            // The record from the first pass lacks the approvers just linked, so it is read again
            // for the answer.
            self.record = (await readPerson(tx, caller.companyId, self.record.user_id))!;
          }
          return { lines, invalid, added };
        });
      } catch (err) {
        if (isUniqueViolation(err)) throw conflict(EMAIL_TAKEN);
        throw err;
      }
      const { lines, invalid, added } = outcome;
      if (!added) {
        const preview = lines.map((l) =>
          l.person
            ? {
                line: l.line,
                person: {
                  ...l.person.fields,
                  role: l.person.role,
                  approver_emails: l.person.approver_emails,
                },
                errors: [],
              }
            : { line: l.line, errors: l.errors },
        );
        return {
          message:
            invalid > 0
              ? `${invalid} of ${lines.length} lines have errors: nothing was imported.`
              : commit
                ? 'Nothing was imported.'
                : `All ${lines.length} lines are valid: import them to add these people.`,
          data: { committed: false, valid: invalid === 0, lines: preview },
        };
      }
      const company = await companyName(ctx, caller.companyId);
      const results = [];
      // Reached just when no line had an error, so every line has a person and an entry in added.
      // The mails go out one after another in file order, and a link that could not be mailed is
      // returned with its line.
      for (const l of lines) {
        const { record, invitation } = added.get(l.person!.fields.email.toLowerCase())!;
        results.push({
          line: l.line,
          person: record,
          invitation: await sendInvitation(ctx, request.log, company, invitation),
          errors: [],
        });
      }
      return {
        message: `${results.length} people were added.`,
        data: { committed: true, valid: true, lines: results },
      };
    },
  );
}
