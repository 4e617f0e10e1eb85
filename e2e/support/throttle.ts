// The server-made slow network, shared with the bench.
export {
  type Line,
  passOn,
  SLOW_4G,
  type Sent,
  startThrottledHost,
  type ThrottledHost,
} from '../../tools/throttled-line.mjs';
