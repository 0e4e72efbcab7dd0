import { Hono, type MiddlewareHandler } from 'hono';
import { z } from 'zod';

import { SUCCESS, type ReportAnswer, type ReportRequest } from '../../shared/wire';

import { operatorOnly, sameSiteJson, type FailedLogins } from '../operator/auth';
import { fail, json } from '../http/errors';
import { declaredOrStreamedLimit, jsonBody, parseJson, readBody } from '../http/jsonBody';
import { adminScript } from './admin/bundle';
import { ADMIN_PAGE } from './adminPage';
import { MAX_NOTE_CHARS, PAGE_SIZE } from './limits';
import { LangSubtag, MAX_TITLE_CHARS, TitleText, wellFormed } from '../generation/wire';
import { storeFailure } from './openReports';
import { BadCursor, type ReportStore } from './reportStore';

export const MAX_PROPOSAL_BYTES = 32 * 1024;

/** The body of POST /report: the title, the proposal on screen and the device language; stored as sent. */
export const ReportRequestSchema = z.strictObject({
  title: TitleText,
  proposal: z
    .string()
    .refine(
      (text) => text.length > 0 && Buffer.byteLength(text, 'utf8') <= MAX_PROPOSAL_BYTES && wellFormed(text),
    ),
  lang: LangSubtag,
}) satisfies z.ZodType<ReportRequest>;

const ResolveSchema = z.strictObject({ note: z.string().max(MAX_NOTE_CHARS).refine(wellFormed).optional() });

export interface ReportRoutesOptions {
  /** Opens the store on first use; the embedded database costs nothing until a report comes. */
  store: () => Promise<ReportStore>;
  /** What guards POST /report: the same as POST /content. */
  guard: MiddlewareHandler;
  /** The operator's token for /admin; without one the admin is absent. */
  adminToken: string | null;
  /** Wrong admin tokens, counted per client with the metrics route's. */
  operatorLogins?: FailedLogins;
  log: (line: string) => void;
}

/** POST /report for the app, and the operator's /admin page and API. */
/** POST /report, and the operator's reading and deleting of reports (`/admin`). */
export function reportRoutes(options: ReportRoutesOptions): Hono {
  const app = new Hono();
  const { log } = options;
  // A store that fails is logged by its kind only: a report's text never reaches the log.
  const withStore = async (work: (store: ReportStore) => Promise<Response>, userTexts: string[] = []) => {
    try {
      return await work(await options.store());
    } catch (error) {
      if (error instanceof BadCursor) return fail(400, 'bad_request', 'Unknown cursor');
      log(storeFailure(error, userTexts));
      return fail(503, 'store_unavailable', 'Reports cannot be stored right now');
    }
  };

  app.post('/report', options.guard, jsonBody(MAX_PROPOSAL_BYTES + 8 * 1024), async (c) => {
    const body = await parseJson(
      c.req.raw,
      ReportRequestSchema,
      `{"title": 1 to ${MAX_TITLE_CHARS} characters, "proposal": up to 32 KB, "lang": a language tag such as "en" or "pt-BR"}`,
    );
    if ('refusal' in body) return body.refusal;
    return withStore(
      async (store) => {
        const { id, count } = await store.add({ ...body.data, lang: body.data.lang.toLowerCase() });
        log(JSON.stringify({ report: id, count }));
        return json({ id } satisfies ReportAnswer, SUCCESS['/report'], { 'Cache-Control': 'no-store' });
      },
      [body.data.title, body.data.proposal],
    );
  });
  app.all('/report', () => fail(405, 'method_not_allowed', 'Use POST', { Allow: 'POST' }));

  const token = options.adminToken;
  const operator = operatorOnly(token, options.operatorLogins);
  // The page holds no data: with a token set it is public, and its requests carry the token.
  const pageAllowed: MiddlewareHandler = token ? (_c, next) => next() : operator;
  app.get('/admin', (c) => c.redirect('/admin/', 301));
  app.get('/admin/', pageAllowed, (c) => {
    c.header('Cache-Control', 'no-cache');
    return c.html(ADMIN_PAGE);
  });
  app.get('/admin/admin.js', pageAllowed, (c) => {
    c.header('Cache-Control', 'no-cache');
    c.header('Content-Type', 'text/javascript; charset=utf-8');
    return c.body(adminScript());
  });

  app.get('/admin/reports', operator, async (c) => {
    const status = c.req.query('status') ?? 'open';
    if (status !== 'open' && status !== 'resolved') {
      return fail(400, 'bad_request', 'status is open or resolved');
    }
    const cursor = c.req.query('cursor') || undefined;
    return withStore(async (store) =>
      json(await store.list(status, { cursor, limit: PAGE_SIZE }), 200, { 'Cache-Control': 'no-store' }),
    );
  });
  const noteLimit = declaredOrStreamedLimit(4 * MAX_NOTE_CHARS + 64, () =>
    fail(413, 'too_large', 'The note is too long'),
  );
  app.post('/admin/reports/:id/resolve', operator, sameSiteJson, noteLimit, async (c) => {
    const text = new TextDecoder().decode(await readBody(c.req.raw));
    let note: string | null = null;
    if (text.trim() !== '') {
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        return fail(400, 'bad_json', 'The body is not valid JSON');
      }
      const parsed = ResolveSchema.safeParse(body);
      if (!parsed.success)
        return fail(400, 'bad_request', `Expected {"note": up to ${MAX_NOTE_CHARS} characters}`);
      note = parsed.data.note ?? null;
    }
    const id = c.req.param('id');
    return withStore(
      async (store) =>
        (await store.resolve(id, note))
          ? json({ id, status: 'resolved' }, 200)
          : fail(404, 'not_found', 'No such report'),
      note ? [note] : [],
    );
  });
  return app;
}
