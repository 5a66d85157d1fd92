import type { FastifyReply } from 'fastify';

/** What Fastify answers a serialized object with. */
const JSON_TYPE = 'application/json; charset=utf-8';

interface Kept {
  variant: string;
  text: string;
}

/** By the first kept read, then (where there is one) by the second. */
const texts = new WeakMap<object, Kept | WeakMap<object, Kept>>();

/**
 * Answers what `build` makes of the reads `first` and `second`. When they are kept reads
 * (frozen by storage/cache.ts, so the same objects while they hold), the JSON text is kept
 * beside them and sent again while they and `variant` (what else the answer shows) stay the
 * same: the bytes serializing it each time would give, without the work.
 */
export function answerOf(
  reply: FastifyReply,
  first: object,
  second: object | null,
  variant: string,
  build: () => unknown,
): unknown {
  if (!Object.isFrozen(first) || (second !== null && !Object.isFrozen(second))) return build();
  let inner: WeakMap<object, Kept> | undefined;
  let kept: Kept | undefined;
  if (second === null) kept = texts.get(first) as Kept | undefined;
  else {
    inner = texts.get(first) as WeakMap<object, Kept> | undefined;
    if (!inner) texts.set(first, (inner = new WeakMap()));
    kept = inner.get(second);
  }
  if (!kept || kept.variant !== variant) {
    kept = { variant, text: JSON.stringify(build()) };
    if (second === null) texts.set(first, kept);
    else inner!.set(second, kept);
  }
  return reply.type(JSON_TYPE).send(kept.text);
}

/** Texts of answers that are a function of their key alone, as many as 10,000. */
const byKey = new Map<string, string>();

/** Answers the JSON text of `build()`, an answer `key` wholly decides, made once per key. */
export function answerFor(reply: FastifyReply, key: string, build: () => unknown): unknown {
  let text = byKey.get(key);
  if (text === undefined) {
    text = JSON.stringify(build());
    if (byKey.size >= 10_000) byKey.clear();
    byKey.set(key, text);
  }
  return reply.type(JSON_TYPE).send(text);
}
