import type { DB } from '../db';
import type { Params } from '../params';

export type Region = 'china' | 'malaysia';

export interface Ctx {
  db: DB;
  params: Params;
  region: Region;
  /** The request itself; its body is unread unless it was a form. */
  request: Request;
}

/** Answers one operation: the reply body as text, or a Response for anything else. */
export type Handler = (c: Ctx) => string | Response | Promise<string | Response>;

/** Operations of one request family by `actionType` ("" for a family without one). */
export type FamilyHandlers = Record<string, Handler>;

export const json = (value: unknown) => JSON.stringify(value);
