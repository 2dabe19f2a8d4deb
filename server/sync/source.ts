// The text each change of a sync request carried as its `data`, found in the request's JSON text,
// so that the store keeps it as it came instead of writing the parsed value out again. The scan
// trusts the text to be well formed: it runs only on a text that JSON.parse has accepted.

// A run of a string's characters and escapes. Each escape of one match adds to the expression's
// backtracking stack, so a match takes at most this many and a long string takes several.
const STRING_PART = /[^"\\]*(?:\\[^][^"\\]*){0,4096}/y;

const QUOTE = 0x22;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const COMMA = 0x2c;

const isSpace = (c: number) => c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d;

function skipSpace(text: string, at: number): number {
  while (isSpace(text.charCodeAt(at))) at++;
  return at;
}

/** Index just past the string that opens at `at`. */
function stringEnd(text: string, at: number): number {
  at++;
  for (;;) {
    STRING_PART.lastIndex = at;
    STRING_PART.exec(text);
    at = STRING_PART.lastIndex;
    if (text.charCodeAt(at) === QUOTE) return at + 1;
    if (at >= text.length) throw new Error('unterminated string');
  }
}

/** Index just past the value that starts at `at`. */
function valueEnd(text: string, at: number): number {
  const first = text.charCodeAt(at);
  if (first === QUOTE) return stringEnd(text, at);
  if (first === OPEN_OBJECT || first === OPEN_ARRAY) {
    let depth = 0;
    for (;;) {
      const c = text.charCodeAt(at);
      if (c === QUOTE) {
        at = stringEnd(text, at);
        continue;
      }
      if (c === OPEN_OBJECT || c === OPEN_ARRAY) depth++;
      else if ((c === CLOSE_OBJECT || c === CLOSE_ARRAY) && --depth === 0) return at + 1;
      at++;
    }
  }
  // A number, true, false or null: up to the next delimiter.
  while (at < text.length) {
    const c = text.charCodeAt(at);
    if (c === COMMA || c === CLOSE_OBJECT || c === CLOSE_ARRAY || isSpace(c)) break;
    at++;
  }
  return at;
}

/**
 * Walks the object that opens at `at`: `member` gets each key (decoded) and the index where its
 * value starts, and answers the index just past that value. Answers the index past the object.
 */
function walkObject(text: string, at: number, member: (key: string, start: number) => number): number {
  at = skipSpace(text, at + 1);
  if (text.charCodeAt(at) === CLOSE_OBJECT) return at + 1;
  for (;;) {
    const keyEnd = stringEnd(text, at);
    const raw = text.slice(at, keyEnd);
    const key = raw.includes('\\') ? (JSON.parse(raw) as string) : raw.slice(1, -1);
    // Past the colon.
    at = member(key, skipSpace(text, skipSpace(text, keyEnd) + 1));
    at = skipSpace(text, at);
    if (text.charCodeAt(at) === CLOSE_OBJECT) return at + 1;
    at = skipSpace(text, at + 1);
  }
}

/** Walks the array that opens at `at` as walkObject walks an object. */
function walkArray(text: string, at: number, element: (start: number) => number): number {
  at = skipSpace(text, at + 1);
  if (text.charCodeAt(at) === CLOSE_ARRAY) return at + 1;
  for (;;) {
    at = skipSpace(text, element(at));
    if (text.charCodeAt(at) === CLOSE_ARRAY) return at + 1;
    at = skipSpace(text, at + 1);
  }
}

/**
 * The text of each change's `data` in a request's JSON text, by the change's index (undefined
 * for a change that has none), or undefined when the text is no object with a `changes` array.
 * Of members repeated under one key the last counts, as JSON.parse has it.
 */
export function changeDataTexts(text: string): (string | undefined)[] | undefined {
  const start = skipSpace(text, 0);
  if (text.charCodeAt(start) !== OPEN_OBJECT) return undefined;
  let texts: (string | undefined)[] | undefined;
  walkObject(text, start, (key, at) => {
    if (key !== 'changes') return valueEnd(text, at);
    if (text.charCodeAt(at) !== OPEN_ARRAY) {
      texts = undefined;
      return valueEnd(text, at);
    }
    const found: (string | undefined)[] = [];
    const end = walkArray(text, at, (element) => {
      if (text.charCodeAt(element) !== OPEN_OBJECT) {
        found.push(undefined);
        return valueEnd(text, element);
      }
      let data: string | undefined;
      const past = walkObject(text, element, (name, value) => {
        const end = valueEnd(text, value);
        if (name === 'data') data = text.slice(value, end);
        return end;
      });
      found.push(data);
      return past;
    });
    texts = found;
    return end;
  });
  return texts;
}
