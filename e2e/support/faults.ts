// The five ways a forum answer can go wrong, as the development forum plays them.
import type { FaultSpec } from './fixtures';

export type FaultRow = {
  name: string;
  fault: Omit<FaultSpec, 'path' | 'method'>;
  /** What the error dialog must say; null: the answer arrives late and must still land. */
  text: RegExp | null;
};

export const DELAY_MS = 10_000;

export const FAULTS: FaultRow[] = [
  {
    name: '500',
    fault: {
      kind: 'status',
      status: 500,
      body: { errors: ['服务器内部错误'], error_type: 'server_error' },
    },
    text: /Exception: (Get|Post|Put|Delete) request failed with status: 500/,
  },
  // A body cut short: named as an answer that is not JSON, never the parser's own error.
  { name: '坏JSON', fault: { kind: 'malformed' }, text: /not JSON/ },
  { name: '空响应', fault: { kind: 'empty' }, text: /Error|Exception/ },
  // One answer held back; the ones after it are not.
  { name: '延迟10秒', fault: { kind: 'delay', delayMs: DELAY_MS, times: 1 }, text: null },
  // The browser's own error for a connection closed without an answer.
  { name: '断开', fault: { kind: 'drop' }, text: /TypeError: Failed to fetch/ },
];
