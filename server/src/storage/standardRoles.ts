import type { Kysely } from 'kysely';

/* eslint-disable @typescript-eslint/no-explicit-any -- schema steps call this on their tables */
type AnyDb = Kysely<any>;

/** The roles People assigns, each with its capabilities. */
export const STANDARD_ROLES = [
  { slug: 'employee', name: 'Employee', capabilities: ['apply-leave'] },
  { slug: 'manager', name: 'Approver', capabilities: ['apply-leave', 'handle-leave'] },
  {
    slug: 'admin',
    name: 'Administrator',
    capabilities: ['apply-leave', 'handle-leave', 'manage-company'],
  },
] as const;

/** Gives a company whichever of the standard roles it lacks (one it has is left as it is). */
export async function addStandardRoles(db: AnyDb, companyId: string): Promise<void> {
  for (const role of STANDARD_ROLES) {
    const existing = await db
      .selectFrom('roles')
      .select('id')
      .where('company_id', '=', companyId)
      .where('slug', '=', role.slug)
      .executeTakeFirst();
    if (existing) continue;
    const { id: roleId } = await db
      .insertInto('roles')
      .values({ company_id: companyId, name: role.name, slug: role.slug })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const slug of role.capabilities) {
      await db
        .insertInto('capabilities')
        .values({ slug, name: slug.replace(/-/g, ' ').replace(/^./, (c) => c.toUpperCase()) })
        .onConflict((oc) => oc.column('slug').doNothing())
        .execute();
      await db
        .insertInto('role_capabilities')
        .columns(['role_id', 'capability_id'])
        .expression((eb) =>
          eb
            .selectFrom('capabilities')
            .select([eb.cast<number>(eb.val(roleId), 'bigint').as('role_id'), 'id'])
            .where('slug', '=', slug),
        )
        .execute();
    }
  }
}
