// A sync request read from its JSON text in one pass. The pass checks the whole text as JSON.parse
// does, to the same nesting bound as every other body, and decodes all of it but each change's
// `data`: that stays the text it came as, which the store keeps and answers as it is. A first
// push carries megabytes of routes, which a full parse would decode only to have them written
// out again.
import { MAX_BODY_DEPTH } from '../http';

/** A change's `data` object as it came: its text, and how deeply it nests (1 for a flat row). */
export class DataText {
  constructor(
    readonly text: string,
    readonly depth: number,
  ) {}
}

/**
 * The body as JSON.parse gives it, cut down to what the exchange reads: an object body keeps only
 * `since` and `changes`; each change that is an object keeps only `entity`, `uid`, `updatedAt`
 * and `deletedAt`, and its `data` as a DataText when it is an object. Anything else stands as
 * null: a body or change that is no object, or data that is no object. Of members repeated under
 * one key the last counts, as JSON.parse has it.
 */
export type SyncBody = { since?: unknown; changes?: unknown } | null;

const BAD = new Error('malformed JSON');

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const COMMA = 0x2c;
const COLON = 0x3a;

// A run of a string's characters and escapes, as JSON has them. Each escape of one match adds to
// the expression's backtracking stack, so a match takes at most this many and a long string takes
// several.
const STRING_PART = /[^"\\\u0000-\u001f]*(?:\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4})[^"\\\u0000-\u001f]*){0,4096}/y;
const NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
const LITERALS = ['true', 'false', 'null'];

const isSpace = (c: number) => c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d;

function skipSpace(text: string, at: number): number {
  while (isSpace(text.charCodeAt(at))) at++;
  return at;
}

/** Index past the character `code`, which must stand at `at`. */
function need(text: string, at: number, code: number): number {
  if (text.charCodeAt(at) !== code) throw BAD;
  return at + 1;
}

/** Index just past the string that opens at `at`. */
function stringEnd(text: string, at: number): number {
  at = need(text, at, QUOTE);
  for (;;) {
    STRING_PART.lastIndex = at;
    STRING_PART.exec(text);
    const end = STRING_PART.lastIndex;
    const c = text.charCodeAt(end);
    if (c === QUOTE) return end + 1;
    // A match stops short of its bound only at a quote or at something JSON does not allow.
    if (c !== BACKSLASH || end === at) throw BAD;
    at = end;
  }
}

/** The value of the JSON text between `start` and `end`, a string most often. */
function decode(text: string, start: number, end: number): unknown {
  if (text.charCodeAt(start) === QUOTE) {
    const inner = text.slice(start + 1, end - 1);
    if (!inner.includes('\\')) return inner;
  }
  return JSON.parse(text.slice(start, end)) as unknown;
}

/** The deepest nesting reached since it was last set, counted as `depth` counts. */
let deepest = 0;

/**
 * Index just past the value that starts at `at`, checked; `depth` counts the arrays and objects
 * around it.
 */
function valueEnd(text: string, at: number, depth: number): number {
  const c = text.charCodeAt(at);
  if (c === QUOTE) return stringEnd(text, at);
  if (c === OPEN_OBJECT)
    return walkObject(text, at, depth + 1, (_, __, start) => valueEnd(text, start, depth + 1));
  if (c === OPEN_ARRAY) return walkArray(text, at, depth + 1, (start) => valueEnd(text, start, depth + 1));
  for (const literal of LITERALS) {
    if (text.startsWith(literal, at)) return at + literal.length;
  }
  NUMBER.lastIndex = at;
  if (!NUMBER.test(text)) throw BAD;
  return NUMBER.lastIndex;
}

function enter(depth: number): void {
  if (depth > MAX_BODY_DEPTH) throw BAD;
  if (depth > deepest) deepest = depth;
}

/**
 * Walks the object that opens at `at`, at nesting `depth`: `member` gets where each key's text
 * starts and ends (most keys are only passed over, so none is decoded here) and where its value
 * starts, and answers the index just past that value. Answers the index past the object.
 */
function walkObject(
  text: string,
  at: number,
  depth: number,
  member: (keyStart: number, keyEnd: number, start: number) => number,
): number {
  enter(depth);
  at = skipSpace(text, at + 1);
  if (text.charCodeAt(at) === CLOSE_OBJECT) return at + 1;
  for (;;) {
    const keyStart = at;
    const keyEnd = stringEnd(text, at);
    at = skipSpace(
      text,
      member(keyStart, keyEnd, skipSpace(text, need(text, skipSpace(text, keyEnd), COLON))),
    );
    const c = text.charCodeAt(at);
    if (c === CLOSE_OBJECT) return at + 1;
    at = skipSpace(text, need(text, at, COMMA));
  }
}

/** Walks the array that opens at `at` as walkObject walks an object. */
function walkArray(text: string, at: number, depth: number, element: (start: number) => number): number {
  enter(depth);
  at = skipSpace(text, at + 1);
  if (text.charCodeAt(at) === CLOSE_ARRAY) return at + 1;
  for (;;) {
    at = skipSpace(text, element(at));
    const c = text.charCodeAt(at);
    if (c === CLOSE_ARRAY) return at + 1;
    at = skipSpace(text, need(text, at, COMMA));
  }
}

const ENVELOPE = new Set(['entity', 'uid', 'updatedAt', 'deletedAt']);

/** One element of `changes`, at nesting 3 when it is an object: see SyncBody. */
function readChange(
  text: string,
  at: number,
  push: (change: Record<string, unknown> | null) => void,
): number {
  if (text.charCodeAt(at) !== OPEN_OBJECT) {
    const end = valueEnd(text, at, 2);
    push(null);
    return end;
  }
  const change: Record<string, unknown> = {};
  const end = walkObject(text, at, 3, (keyStart, keyEnd, start) => {
    const key = decode(text, keyStart, keyEnd) as string;
    if (key === 'data') {
      const outer = deepest;
      deepest = 0;
      const end = valueEnd(text, start, 3);
      change.data =
        text.charCodeAt(start) === OPEN_OBJECT ? new DataText(text.slice(start, end), deepest - 3) : null;
      deepest = Math.max(outer, deepest);
      return end;
    }
    const end = valueEnd(text, start, 3);
    if (ENVELOPE.has(key)) change[key] = decode(text, start, end);
    return end;
  });
  push(change);
  return end;
}

/** The body in `text` as SyncBody has it, or undefined when the text is no JSON or nests too deeply. */
export function readSyncBody(text: string): SyncBody | undefined {
  deepest = 0;
  try {
    let body: SyncBody = null;
    const start = skipSpace(text, 0);
    let end: number;
    if (text.charCodeAt(start) === OPEN_OBJECT) {
      const members: NonNullable<SyncBody> = {};
      end = walkObject(text, start, 1, (keyStart, keyEnd, at) => {
        const key = decode(text, keyStart, keyEnd) as string;
        if (key === 'changes' && text.charCodeAt(at) === OPEN_ARRAY) {
          const changes: (Record<string, unknown> | null)[] = [];
          members.changes = changes;
          return walkArray(text, at, 2, (element) => readChange(text, element, (c) => changes.push(c)));
        }
        const end = valueEnd(text, at, 1);
        if (key === 'since' || key === 'changes') members[key] = JSON.parse(text.slice(at, end)) as unknown;
        return end;
      });
      body = members;
    } else {
      end = valueEnd(text, start, 0);
    }
    if (skipSpace(text, end) !== text.length) throw BAD;
    return body;
  } catch (error) {
    if (error === BAD) return undefined;
    throw error;
  }
}
