/**
 * A strict JSON reader for documents a peer publishes. Unlike `JSON.parse` it
 * keeps the written form of each number, so 2 and 2.0 stay apart, and it
 * refuses what a lenient reader would quietly settle: a byte order mark,
 * duplicate keys in one object (two readers could pick different values),
 * and nesting deeper than the given limit. Objects are `Map`s, so a key such
 * as "__proto__" is an ordinary key. It never throws: malformed text gives
 * `undefined`.
 */

/** A number as written: `integer` when it has neither a fraction nor an exponent. */
export class JsonNumber {
  constructor(
    readonly text: string,
    readonly integer: boolean,
  ) {}

  get value(): number {
    return Number(this.text);
  }

  /** An integer literal equal to `expected` (2 matches 2, never 2.0 or 2e0). */
  isInteger(expected: number): boolean {
    return this.integer && this.value === expected;
  }
}

export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;
export type JsonObject = Map<string, JsonValue>;

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return value instanceof Map;
}

class SyntaxFault {}
const fault = new SyntaxFault();

const numberPattern = /-?(?:0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;

class Scanner {
  private i = 0;

  constructor(
    private readonly text: string,
    private readonly maxDepth: number,
  ) {}

  document(): JsonValue {
    this.space();
    const value = this.value(0);
    this.space();
    if (this.i !== this.text.length) throw fault;
    return value;
  }

  private space(): void {
    for (;;) {
      const c = this.text.charCodeAt(this.i);
      if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) return;
      this.i += 1;
    }
  }

  private value(depth: number): JsonValue {
    const c = this.text[this.i];
    if (c === '{') return this.object(depth + 1);
    if (c === '[') return this.array(depth + 1);
    if (c === '"') return this.string();
    if (c === '-' || (c >= '0' && c <= '9')) return this.number();
    if (this.literal('true')) return true;
    if (this.literal('false')) return false;
    if (this.literal('null')) return null;
    throw fault;
  }

  private literal(word: string): boolean {
    if (!this.text.startsWith(word, this.i)) return false;
    this.i += word.length;
    return true;
  }

  private expect(c: string): void {
    if (this.text[this.i] !== c) throw fault;
    this.i += 1;
  }

  private object(depth: number): JsonObject {
    if (depth > this.maxDepth) throw fault;
    this.expect('{');
    const out: JsonObject = new Map();
    this.space();
    if (this.text[this.i] === '}') {
      this.i += 1;
      return out;
    }
    for (;;) {
      this.space();
      if (this.text[this.i] !== '"') throw fault;
      const key = this.string();
      if (out.has(key)) throw fault;
      this.space();
      this.expect(':');
      this.space();
      out.set(key, this.value(depth));
      this.space();
      if (this.text[this.i] === '}') {
        this.i += 1;
        return out;
      }
      this.expect(',');
    }
  }

  private array(depth: number): JsonValue[] {
    if (depth > this.maxDepth) throw fault;
    this.expect('[');
    const out: JsonValue[] = [];
    this.space();
    if (this.text[this.i] === ']') {
      this.i += 1;
      return out;
    }
    for (;;) {
      this.space();
      out.push(this.value(depth));
      this.space();
      if (this.text[this.i] === ']') {
        this.i += 1;
        return out;
      }
      this.expect(',');
    }
  }

  private number(): JsonNumber {
    numberPattern.lastIndex = this.i;
    const match = numberPattern.exec(this.text);
    if (match === null) throw fault;
    this.i += match[0].length;
    return new JsonNumber(match[0], match[1] === undefined && match[2] === undefined);
  }

  private string(): string {
    this.expect('"');
    let out = '';
    let start = this.i;
    for (;;) {
      if (this.i >= this.text.length) throw fault;
      const c = this.text.charCodeAt(this.i);
      if (c === 0x22) {
        out += this.text.slice(start, this.i);
        this.i += 1;
        return out;
      }
      if (c < 0x20) throw fault;
      if (c !== 0x5c) {
        this.i += 1;
        continue;
      }
      out += this.text.slice(start, this.i);
      out += this.escape();
      start = this.i;
    }
  }

  private escape(): string {
    const e = this.text[this.i + 1];
    this.i += 2;
    switch (e) {
      case '"':
        return '"';
      case '\\':
        return '\\';
      case '/':
        return '/';
      case 'b':
        return '\b';
      case 'f':
        return '\f';
      case 'n':
        return '\n';
      case 'r':
        return '\r';
      case 't':
        return '\t';
      case 'u': {
        const digits = this.text.slice(this.i, this.i + 4);
        if (!/^[0-9a-fA-F]{4}$/.test(digits)) throw fault;
        this.i += 4;
        return String.fromCharCode(Number.parseInt(digits, 16));
      }
      default:
        throw fault;
    }
  }
}

/** Parses one JSON document; `undefined` when the text is not strict JSON. */
export function parseStrictJson(text: string, { maxDepth = 64 }: { maxDepth?: number } = {}): JsonValue | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    return new Scanner(text, maxDepth).document();
  } catch (error) {
    if (error === fault) return undefined;
    throw error;
  }
}
