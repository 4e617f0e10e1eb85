import type { IncomingMessage, ServerResponse } from 'node:http';

/** A phone's network: one line every answer shares, and a round trip before each answer. */
export interface Line {
  bitsPerSecond: number;
  roundTripMs: number;
}

/** Slow 4G as the bench and the browser tests measure it. */
export const SLOW_4G: Line;

/** What went down the line, per kind of request (`sec-fetch-dest`: `document`, `empty`, …). */
export type Sent = Map<string, { requests: number; bytes: number }>;

export interface ThrottledHost {
  sent: Sent;
  close(): Promise<void>;
}

/** Passes `incoming` on to the host on `target` (on this machine); `answered` takes the response. */
export function passOn(
  target: number,
  incoming: IncomingMessage,
  answer: ServerResponse,
  answered: (response: IncomingMessage) => void,
): void;

/** A host on `port` that passes every request on to the host on `target`, over `line`. */
export function startThrottledHost(
  target: number,
  port: number,
  line: Line,
): Promise<ThrottledHost>;
