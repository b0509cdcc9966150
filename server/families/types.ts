import type { DB } from '../db';
import type { Params } from '../params';

export type Region = 'china' | 'malaysia';

export interface Ctx {
  db: DB;
  params: Params;
  region: Region;
}

/** Answers one operation: the reply body as text, or a Response for anything else. */
export type Handler = (c: Ctx) => string | Response | Promise<string | Response>;

/** Operations of one request family by `actionType` ("" for a family without one). */
export type FamilyHandlers = Record<string, Handler>;

export const json = (value: unknown) => JSON.stringify(value);

/** The answer to a request that names no operation. */
export const missingActionType: Handler = () => new Response('missing actionType', { status: 400 });
