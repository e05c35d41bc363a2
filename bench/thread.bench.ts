// Builds the reply thread for 10,000 replies with buildThread and with a plain quadratic version,
// for a random tree and for one chain 10,000 deep, and prints the times and their ratio.
import type { ReplyRecord } from '../src/forum/records';
import { buildThread } from '../src/reading/thread';

const N = 10_000;

function record(n: number, to: number | null): ReplyRecord {
  return {
    post_type: 1,
    action_code: null,
    user_deleted: false,
    author: `u${n % 50}`,
    nickname: null,
    avatar: null,
    image_urls: [],
    image_urls_short: [],
    raw: '',
    plain: `回复 ${n}`,
    reply_to_post_number: to,
    post_number: n,
    reply_to_username: null,
    reply_to_nickname: null,
    reply_to_avatar: null,
    liked: false,
    like_count: 0,
    post_id: n,
    updated_at: null,
  };
}

/** A seeded generator, so every run measures the same tree. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function randomTree(): ReplyRecord[] {
  const rand = random(20250601);
  const out: ReplyRecord[] = [];
  for (let n = 2; n < N + 2; n++) {
    const r = rand();
    // A third top-level, the rest answer an earlier reply; a few answer a missing post.
    let to: number | null = 2 + Math.floor(rand() * (n - 2));
    if (r < 0.33) to = null;
    else if (r < 0.35) to = 1;
    out.push(record(n, n === 2 ? null : to));
  }
  return out;
}

function chain(): ReplyRecord[] {
  const out = [record(2, null)];
  for (let n = 3; n < N + 2; n++) out.push(record(n, n - 1));
  return out;
}

type Node = { post_number: number; reply_to_post_number?: number | null; author?: string | null };

/**
 * The straightforward version: scan every reply for each node's answers and each root's
 * descendants. Quadratic in the number of replies; an explicit stack so the chain completes.
 */
function quadraticThread(replies: readonly ReplyRecord[]): Node[][] {
  const nodes: Node[] = replies.map((r) => ({ ...r }));
  for (const r of replies) {
    const p = r.reply_to_post_number;
    if (p !== null && !nodes.some((n) => n.post_number === p)) {
      nodes.push({ post_number: p, author: r.reply_to_username });
    }
  }
  const roots = nodes.filter((n) => (n.reply_to_post_number ?? null) === null);
  return roots.map((root) => {
    const out: Node[] = [];
    const stack = [root.post_number];
    while (stack.length > 0) {
      const at = stack.pop()!;
      const below = nodes.filter((n) => n.reply_to_post_number === at);
      for (let i = below.length - 1; i >= 0; i--) {
        out.push(below[i]);
        stack.push(below[i].post_number);
      }
    }
    return out;
  });
}

/**
 * Best and median milliseconds of `runs` timed calls after one untimed warm-up; `setup` runs
 * untimed. The best run is the one least disturbed by other work on the machine.
 */
function time<T>(
  setup: () => T,
  fn: (input: T) => unknown,
  runs: number,
): { best: number; median: number } {
  fn(setup());
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const input = setup();
    const start = process.hrtime.bigint();
    fn(input);
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  return { best: times[0], median: times[Math.floor(runs / 2)] };
}

for (const [name, make] of [
  ['random tree', randomTree],
  ['chain 10,000 deep', chain],
] as const) {
  const replies = make();
  // Fresh records for every run, made before the clock starts: the build changes them. They are
  // object literals like the forum client's, not spread copies, which V8 lays out differently.
  const fast = time(make, buildThread, 41);
  const slow = time(() => replies, quadraticThread, 5);
  console.log(
    `${name}: buildThread best ${fast.best.toFixed(2)} ms (median ${fast.median.toFixed(2)}), ` +
      `quadratic best ${slow.best.toFixed(1)} ms (median ${slow.median.toFixed(1)}), ` +
      `ratio of bests ${(fast.best / slow.best).toFixed(4)}×`,
  );
}
