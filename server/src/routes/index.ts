/*
 * Puts the server's HTTP surface together on one Fastify instance. registerRoutes opens a child
 * scope for the API and another for the HTML pages, then adds the health check and hands the web
 * export to registerWeb. Fastify keeps hooks and parsers inside the scope that adds them, so the
 * two API hooks cover the V1_ROUTES alone, and the pages and the health check answer without them.
 */
import type { FastifyInstance } from 'fastify';

import { authenticate } from '../auth/caller';
import type { AppContext } from '../context';
import { lowerCaseIds } from '../schemas';
import { registerWeb } from '../web';
import { adminCompanyRoutes } from './adminCompany';
import { adminPolicyRoutes } from './adminPolicy';
import { analyticsRoutes } from './analytics';
import { attendanceRoutes } from './attendance';
import { correctionRoutes } from './corrections';
import { employeeRoutes } from './employees';
import { identityRoutes } from './identities';
import { leaveRoutes } from './leaves';
import { notificationRoutes } from './notifications';
import { peopleRoutes } from './people';
import { resetPageRoutes } from './resetPage';
import { setupPageRoutes } from './setupPage';
import { siteRoutes } from './sites';
import { teamRoutes } from './team';
import { timesheetRoutes } from './timesheets';

const V1_ROUTES: ((app: FastifyInstance, ctx: AppContext) => void)[] = [
  identityRoutes,
  employeeRoutes,
  attendanceRoutes,
  timesheetRoutes,
  leaveRoutes,
  analyticsRoutes,
  adminCompanyRoutes,
  peopleRoutes,
  adminPolicyRoutes,
  notificationRoutes,
  teamRoutes,
  correctionRoutes,
  siteRoutes,
];

/** The API under /v1, the reset page, the health check and the web export. */
export async function registerRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  await app.register(
    async (v1) => {
      // onRequest comes before body parsing, so a request refused here is never parsed or
      // validated.
      v1.addHook('onRequest', authenticate(ctx));
      // preHandler comes after parsing and schema validation, so ids are rewritten just before the
      // handler reads them.
      v1.addHook('preHandler', lowerCaseIds);
      for (const add of V1_ROUTES) add(v1, ctx);
    },
    { prefix: '/v1' },
  );
  await app.register(async (page) => {
    // The reset page is a plain HTML form; forms are read there and nowhere else.
    page.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_req, body, done) => {
        // A field sent twice keeps its last value: a=1&a=2 becomes { a: '2' }.
        done(null, Object.fromEntries(new URLSearchParams(body as string)));
      },
    );
    resetPageRoutes(page, ctx);
    setupPageRoutes(page, ctx);
  });
  app.get('/healthz', async () => ({ data: { status: 'ok' } }));
  await registerWeb(app, ctx.options.webDir);
}
