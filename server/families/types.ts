import type { DB } from '../db';
import type { Params } from '../params';
import type { RegionId } from '../../src/wire';
import type { Derivations } from '../derivations';
import type { Clock, Throttle } from '../throttle';

/** The regions are those of the wire's table. */
export type Region = RegionId;

export interface Ctx {
  db: DB;
  params: Params;
  region: Region;
  /** The request itself; its body is unread unless it was a form. */
  request: Request;
  /** The client's address, as the connection gives it. */
  client: string;
  throttle: Throttle;
  /** The stand-in's share of password key derivations. */
  derivations: Derivations;
  /** The stand-in's clock, for its time limits. */
  clock: Clock;
}

/** Answers one operation: the reply body as text, or a Response for anything else. Refuses with `refuse()`. */
export type Handler = (c: Ctx) => string | Response | Promise<string | Response>;

/** Operations of one request family by `actionType` ("" for a family without one). */
export type FamilyHandlers = Record<string, Handler>;

export const json = (value: unknown) => JSON.stringify(value);
