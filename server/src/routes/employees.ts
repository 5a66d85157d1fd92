/*
 * Registers the HTTP routes that read employee and company records, replace a profile picture,
 * register a device for notifications and serve picture bytes. Except for the public picture
 * route, handlers start from the caller and use its company or user id to bound what they read or
 * write. Employee rows are joined with their report-to entries before they are presented. Picture
 * bytes live in ctx.pictures while the store holds only the file's name, so the upload handler
 * orders its steps to keep the two in agreement.
 */
import type { FastifyInstance } from 'fastify';

import { callerOf, handlesLeave, isSelf, requireSelfOrHandler } from '../auth/caller';
import { isoNow, type AppContext } from '../context';
import { forbidden, notFound } from '../errors';
import { cleanPicture, decodePicture, MAX_PICTURE_BYTES, PICTURE_NAME } from '../images';
import { employeeRecord } from '../present';
import { idParam, name, ok, text } from '../schemas';
import type { EmployeeKey, EmployeeStatus } from '../storage';
import { pageOf, pageQuery, readPage } from './paging';

export function employeeRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { identity } = ctx.store;

  app.get<{
    Querystring: { status?: EmployeeStatus; q?: string; limit?: string; cursor?: string };
  }>(
    '/employees',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            status: { type: 'string', enum: ['active', 'inactive'] },
            // A name or part of an e-mail address, as typed into a search field.
            q: name(100),
            ...pageQuery,
          },
        },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      if (!handlesLeave(caller))
        throw forbidden('Listing employees needs the "handle-leave" capability.');
      // The three types describe the cursor's parts and must match, in number and order, the
      // values the row mapper below returns: first name, last name, user id. The id at the end
      // separates namesakes, so a page can end between two people with the same name.
      const page = readPage<EmployeeKey>(request.query, ['text', 'text', 'text']);
      const { rows, cursor } = await pageOf(
        page,
        (limit) =>
          identity.employees(caller.companyId, request.query.status, {
            after: page.after,
            limit,
            q: request.query.q?.trim(),
          }),
        (row) => [row.first_name, row.last_name, row.user_id],
      );
      // One lookup serves the whole page rather than one per row; a user without an entry in the
      // map gets an empty list.
      const reports = await identity.reportTo(rows.map((r) => r.user_id));
      return {
        ...ok(rows.map((r) => employeeRecord(ctx, request, r, reports.get(r.user_id) ?? []))),
        ...cursor,
      };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/employees/:id',
    { schema: { params: idParam } },
    async (request) => {
      const caller = callerOf(request);
      requireSelfOrHandler(caller, request.params.id, 'read');
      const row = await identity.employee(request.params.id);
      // An unknown id and an employee of another company get the same 404, so a handler cannot
      // tell from the answer that the id exists elsewhere.
      if (!row || row.company_id !== caller.companyId) throw notFound('No such employee.');
      const reports = (await identity.reportTo([row.user_id])).get(row.user_id) ?? [];
      return ok(employeeRecord(ctx, request, row, reports));
    },
  );

  app.put<{ Params: { id: string }; Body: { profile_image: string } }>(
    '/employees/:id',
    {
      // base64 of 2 MB plus the data-address head; the decoded size is checked exactly.
      bodyLimit: Math.ceil((MAX_PICTURE_BYTES * 4) / 3) + 64 * 1024,
      schema: {
        params: idParam,
        body: {
          type: 'object',
          required: ['profile_image'],
          properties: { profile_image: { type: 'string', minLength: 1 } },
        },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      if (!isSelf(caller, request.params.id))
        throw forbidden('You may only change your own picture.');
      // Decoding and cleaning come before any write, so a picture refused here leaves neither a
      // file nor a changed row.
      const picture = await cleanPicture(decodePicture(request.body.profile_image));
      // The file is written before the row names it; the other way round, a reader could be given
      // a name with no bytes behind it.
      const name = await ctx.pictures.save(picture);
      let old: string | null;
      try {
        old = await ctx.store.transaction((tx) =>
          tx.identity.setProfileImage(caller.userId, name, isoNow(ctx)),
        );
      } catch (err) {
        // The transaction failed, so no row took the new name: the file just saved is dropped and
        // the error goes on to the client.
        ctx.pictures.remove(name);
        throw err;
      }
      // The previous picture goes only after the commit. Removed earlier, a rollback would leave
      // the row naming a deleted file.
      ctx.pictures.remove(old);
      // Read again after the commit so that the answer carries the new picture's name.
      const row = (await identity.employee(caller.userId))!;
      const reports = (await identity.reportTo([row.user_id])).get(row.user_id) ?? [];
      return ok(employeeRecord(ctx, request, row, reports));
    },
  );

  app.get<{ Params: { id: string } }>(
    '/companies/:id',
    { schema: { params: idParam } },
    async (request) => {
      const caller = callerOf(request);
      const company = await identity.company(request.params.id);
      if (!company) throw notFound('No such company.');
      if (company.id !== caller.companyId) throw forbidden('You may only read your own company.');
      return ok(company);
    },
  );

  app.post<{ Body: { device_id: string; endpoint_id: string; device_type: string } }>(
    '/notifications/devices',
    {
      schema: {
        body: {
          type: 'object',
          required: ['device_id', 'endpoint_id', 'device_type'],
          properties: {
            device_id: text(512, 1),
            endpoint_id: text(512, 1),
            device_type: { type: 'string', enum: ['android', 'ios', 'web'] },
          },
        },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      // The device is tied to the caller's id from the session, not to a user named in the body.
      const device = await ctx.store.transaction((tx) =>
        tx.identity.upsertDevice(caller.userId, request.body, isoNow(ctx)),
      );
      return ok(device);
    },
  );

  // Pictures are shown by image views that cannot send a bearer token: their names are random.
  app.get<{ Params: { name: string } }>(
    '/files/:name',
    { config: { public: true } },
    async (request, reply) => {
      const { name } = request.params;
      // The route has no schema for the name, so this pattern is what keeps other strings from
      // reaching the picture store.
      if (!PICTURE_NAME.test(name)) throw notFound('No such file.');
      const bytes = await ctx.pictures.read(name);
      if (!bytes) throw notFound('No such file.');
      // Names not ending in .png are sent as JPEG, which relies on the pattern tested above. The
      // max-age is 365 days in seconds, and immutable tells clients not to ask again, so changed
      // bytes must be given a new name.
      return reply
        .header('Content-Type', name.endsWith('.png') ? 'image/png' : 'image/jpeg')
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .send(bytes);
    },
  );
}
