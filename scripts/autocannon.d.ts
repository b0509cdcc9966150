// What scripts/bench-server.mjs uses of autocannon, which ships no types of its own.
declare module 'autocannon' {
  import type { ClientRequest } from 'node:http';

  interface Request {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
    /** Changes the request before each send. */
    setupRequest?: (req: Request) => Request;
  }
  interface Options extends Request {
    url: string;
    connections?: number;
    duration?: number;
    requests?: Request[];
  }
  interface Stats {
    average: number;
    total: number;
  }
  interface Result {
    errors: number;
    timeouts: number;
    non2xx: number;
    requests: Stats;
    latency: Stats & { p50: number; p99: number };
  }
  function autocannon(options: Options, done: (err: Error | null, result: Result) => void): ClientRequest;
  export default autocannon;
  export type { Options, Result };
}
