// Parser of the schema's expression language: the read-only subset of JavaScript expressions
// (literals, names, member access with optional chaining, unary, arithmetic, comparison, logical and
// conditional operators). Everything else (calls, assignment, object, list, function or template
// literals, `new`, commas) is a syntax error, so no schema text can ever do more than read data.

export type Literal = string | number | boolean | null | undefined;

export type UnaryOperator = '!' | '-' | '+' | 'typeof';
export type BinaryOperator = '+' | '-' | '*' | '/' | '%' | '<' | '<=' | '>' | '>=' | '==' | '!=' | '===' | '!==';
export type LogicalOperator = '&&' | '||' | '??';

/**
 * A member's property is a text after a dot and an expression inside brackets. optional marks just
 * the link written with ?., so in a?.b.c the link to c carries false, and whoever evaluates the
 * tree has to skip the rest of the chain.
 */
export type Expression = (
  | { kind: 'literal'; value: Literal }
  | { kind: 'identifier'; name: string }
  | { kind: 'member'; object: Expression; property: string | Expression; optional: boolean }
  | { kind: 'unary'; operator: UnaryOperator; argument: Expression }
  | { kind: 'binary'; operator: BinaryOperator; left: Expression; right: Expression }
  | { kind: 'logical'; operator: LogicalOperator; left: Expression; right: Expression }
  | { kind: 'conditional'; test: Expression; consequent: Expression; alternate: Expression }
) & {
  // Parentheses end an optional chain and allow mixing `??` with `&&` and `||`.
  parenthesized?: boolean;
};

/**
 * at is the offset in the source, kept for error messages. The closing end token gives the parser
 * something to look at after the last real token.
 */
type Token =
  | { type: 'number'; value: number; at: number }
  | { type: 'string'; value: string; at: number }
  | { type: 'name'; value: string; at: number }
  | { type: 'punctuator'; value: string; at: number }
  | { type: 'end'; at: number };

// Longest first, so that "===" is not read as "==" and "=".
const PUNCTUATORS = [
  '===',
  '!==',
  '==',
  '!=',
  '<=',
  '>=',
  '&&',
  '||',
  '??',
  '?.',
  '<',
  '>',
  '+',
  '-',
  '*',
  '/',
  '%',
  '!',
  '?',
  ':',
  '.',
  '[',
  ']',
  '(',
  ')',
];

/**
 * undefined is a possible value here, so a lookup has to ask has before get: get alone cannot tell
 * the name undefined from a name not listed.
 */
const LITERAL_NAMES: ReadonlyMap<string, Literal> = new Map<string, Literal>([
  ['true', true],
  ['false', false],
  ['null', null],
  ['undefined', undefined],
]);

// Words that are never a variable name in JavaScript.
const RESERVED_WORDS: ReadonlySet<string> = new Set(
  (
    'await break case catch class const continue debugger default delete do else enum export extends ' +
    'finally for function if implements import in instanceof interface let new package private ' +
    'protected public return static super switch this throw try typeof var void while with yield'
  ).split(' '),
);

/**
 * The sticky flag makes a match start exactly at lastIndex. A leading 0 stands alone, so 012
 * matches as 0 and the 1 behind it is then refused by the tokenizer.
 */
const NUMBER = /(?:(?:0|[1-9]\d*)(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/y;
const NAME = /[A-Za-z_$][\w$]*/y;
const NAME_CHARACTER = /[\w$]/;
const DIGIT = /\d/;
const HEX = /^[0-9a-fA-F]+$/;
const WHITESPACE = /[\s\uFEFF]/;
const LINE_TERMINATORS = new Set(['\n', '\r', '\u2028', '\u2029']);
/**
 * Lookups use one character, and no member inherited from Object.prototype has so short a name, so
 * a plain object suffices.
 */
const SIMPLE_ESCAPES: Readonly<Record<string, string>> = {
  n: '\n',
  t: '\t',
  r: '\r',
  b: '\b',
  f: '\f',
  v: '\v',
};

// Deeper nesting than any schema writes; a limit keeps hostile text from exhausting the stack.
const MAX_DEPTH = 100;

function syntaxError(message: string, at: number): SyntaxError {
  return new SyntaxError(`${message} at position ${at}`);
}

function readHexEscape(source: string, from: number, length: number): [string, number] {
  const digits = source.slice(from, from + length);
  if (digits.length !== length || !HEX.test(digits)) throw syntaxError('Invalid escape sequence', from);
  return [String.fromCharCode(Number.parseInt(digits, 16)), from + length];
}

function readCodePointEscape(source: string, from: number): [string, number] {
  const close = source.indexOf('}', from);
  const digits = close === -1 ? '' : source.slice(from, close);
  const codePoint = HEX.test(digits) ? Number.parseInt(digits, 16) : Number.NaN;
  // The negated form also catches NaN, which stands for no closing brace, no digits or a wrong
  // one; 1F600 is 128512 and passes, 110000 is one past the limit.
  if (!(codePoint <= 0x10ffff)) throw syntaxError('Invalid escape sequence', from);
  return [String.fromCodePoint(codePoint), close + 1];
}

/** One escape after a backslash at `from`; answers the text it stands for and where reading goes on. */
function readEscape(source: string, from: number): [string, number] {
  const character = source[from];
  if (character === undefined) throw syntaxError('Unterminated string', from);
  const simple = SIMPLE_ESCAPES[character];
  if (simple !== undefined) return [simple, from + 1];
  if (character === 'x') return readHexEscape(source, from + 1, 2);
  if (character === 'u') {
    return source[from + 1] === '{' ? readCodePointEscape(source, from + 2) : readHexEscape(source, from + 1, 4);
  }
  // \0 is a null character unless a digit follows; \01 falls through to the octal refusal below.
  if (character === '0' && !DIGIT.test(source[from + 1] ?? '')) return ['\0', from + 1];
  // Octal escapes are not allowed in strict code.
  if (DIGIT.test(character)) throw syntaxError('Octal escape sequences are not allowed', from);
  // A backslash before a line break continues the text on the next line.
  if (character === '\r' && source[from + 1] === '\n') return ['', from + 2];
  if (LINE_TERMINATORS.has(character)) return ['', from + 1];
  // Any other character stands for itself, which is how an escaped quote or backslash gets into
  // the text.
  return [character, from + 1];
}

function readString(source: string, start: number): [string, number] {
  const quote = source[start];
  let value = '';
  let position = start + 1;
  for (;;) {
    const character = source[position];
    if (character === undefined || character === '\n' || character === '\r') {
      throw syntaxError('Unterminated string', start);
    }
    if (character === quote) return [value, position + 1];
    if (character === '\\') {
      const [text, next] = readEscape(source, position + 1);
      value += text;
      position = next;
    } else {
      value += character;
      position += 1;
    }
  }
}

/**
 * Numbers are tried before punctuators, so .5 becomes one number and not a dot followed by 5.
 * Words such as typeof or new come out as plain names; telling them apart is left to the parser.
 */
function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let position = 0;
  while (position < source.length) {
    const character = source[position] as string;
    if (WHITESPACE.test(character)) {
      position += 1;
      continue;
    }
    const at = position;
    if (character === '"' || character === "'") {
      const [value, next] = readString(source, position);
      tokens.push({ type: 'string', value, at });
      position = next;
      continue;
    }
    // A sticky expression keeps lastIndex from its last match and goes back to 0 after a miss, so
    // it must be set before each try.
    NUMBER.lastIndex = position;
    const number = NUMBER.exec(source);
    if (number) {
      position += number[0].length;
      // "3in", "0x1f", "012" and "1_000" are no decimal numbers.
      if (NAME_CHARACTER.test(source[position] ?? '')) throw syntaxError('Invalid number', at);
      tokens.push({ type: 'number', value: Number(number[0]), at });
      continue;
    }
    NAME.lastIndex = position;
    const name = NAME.exec(source);
    if (name) {
      tokens.push({ type: 'name', value: name[0], at });
      position += name[0].length;
      continue;
    }
    const punctuator = PUNCTUATORS.find((candidate) => source.startsWith(candidate, position));
    // "a?.5:1" is a conditional, not optional chaining.
    if (punctuator === '?.' && DIGIT.test(source[position + 2] ?? '')) {
      // Only the question mark is taken; the next round starts at the dot and reads .5 as a
      // number.
      tokens.push({ type: 'punctuator', value: '?', at });
      position += 1;
      continue;
    }
    if (!punctuator) throw syntaxError(`Unexpected character "${character}"`, at);
    tokens.push({ type: 'punctuator', value: punctuator, at });
    position += punctuator.length;
  }
  tokens.push({ type: 'end', at: source.length });
  return tokens;
}

const EQUALITY: ReadonlySet<string> = new Set(['==', '!=', '===', '!==']);
const RELATIONAL: ReadonlySet<string> = new Set(['<', '<=', '>', '>=']);
const ADDITIVE: ReadonlySet<string> = new Set(['+', '-']);
const MULTIPLICATIVE: ReadonlySet<string> = new Set(['*', '/', '%']);
const UNARY: ReadonlySet<string> = new Set(['!', '-', '+']);

/**
 * Recursive descent through the levels of precedence, from conditional, the loosest, down to
 * primary. A level asks the next tighter one for its operands, so 1 + 2 * 3 becomes 1 + (2 * 3).
 * index moves on during parsing and is not set back, so an instance serves one parse.
 */
class Parser {
  private index = 0;
  private depth = 0;

  constructor(private readonly tokens: Token[]) {}

  parse(): Expression {
    const expression = this.conditional();
    // A leftover token means the text holds more than one expression, as in a b, or an operator
    // that no level accepted.
    const rest = this.peek();
    if (rest.type !== 'end') throw this.unexpected(rest);
    return expression;
  }

  private peek(): Token {
    return this.tokens[this.index] as Token;
  }

  /**
   * Stays on the end token, so peek finds a token even after the text has run out.
   */
  private next(): Token {
    const token = this.peek();
    if (token.type !== 'end') this.index += 1;
    return token;
  }

  private isPunctuator(value: string): boolean {
    const token = this.peek();
    return token.type === 'punctuator' && token.value === value;
  }

  private eat(value: string): boolean {
    if (!this.isPunctuator(value)) return false;
    this.index += 1;
    return true;
  }

  private expect(value: string): void {
    if (!this.eat(value)) throw this.unexpected(this.peek());
  }

  private unexpected(token: Token): SyntaxError {
    if (token.type === 'end') return syntaxError('Unexpected end of expression', token.at);
    if (token.type === 'punctuator' && token.value === '(') return syntaxError('Calls are not allowed', token.at);
    return syntaxError(`Unexpected token "${String(token.value)}"`, token.at);
  }

  /**
   * Counts the levels open at the moment, not those seen in total: finally takes a level off when
   * its part is done. Brackets side by side, as in (1) + (2), thus do not add up.
   */
  private nested<T>(parse: () => T): T {
    this.depth += 1;
    if (this.depth > MAX_DEPTH) throw syntaxError('Expression is nested too deeply', this.peek().at);
    try {
      return parse();
    } finally {
      this.depth -= 1;
    }
  }

  private conditional(): Expression {
    return this.nested(() => {
      const test = this.shortCircuit();
      if (!this.eat('?')) return test;
      const consequent = this.conditional();
      this.expect(':');
      // Parsing the alternate with this same method groups to the right: a ? 1 : b ? 2 : 3 is a ?
      // 1 : (b ? 2 : 3).
      const alternate = this.conditional();
      return { kind: 'conditional', test, consequent, alternate };
    });
  }

  // `??` does not mix with `&&` or `||` unless one side is in parentheses.
  private shortCircuit(): Expression {
    let left = this.logicalOr();
    if (!this.isPunctuator('??')) return left;
    // logicalOr has already taken in unbracketed && and ||, so a logical node here without the
    // mark is such a mix; (a || b) ?? c passes because of the mark.
    if (left.kind === 'logical' && !left.parenthesized) throw this.unexpected(this.peek());
    // An `&&` or `||` after the chain is left unread, which no caller accepts.
    while (this.eat('??')) left = { kind: 'logical', operator: '??', left, right: this.equality() };
    return left;
  }

  private logicalOr(): Expression {
    let left = this.logicalAnd();
    while (this.eat('||')) left = { kind: 'logical', operator: '||', left, right: this.logicalAnd() };
    return left;
  }

  /**
   * Binds tighter than ||: in a || b && c this method takes b && c as the right side.
   */
  private logicalAnd(): Expression {
    let left = this.equality();
    while (this.eat('&&')) left = { kind: 'logical', operator: '&&', left, right: this.equality() };
    return left;
  }

  /**
   * The loop builds the tree to the left, so 7 - 2 - 1 is (7 - 2) - 1, which is 4; a recursive
   * right side would give 6.
   */
  private binary(operators: ReadonlySet<string>, operand: () => Expression): Expression {
    let left = operand();
    for (;;) {
      const token = this.peek();
      if (token.type !== 'punctuator' || !operators.has(token.value)) return left;
      this.index += 1;
      left = { kind: 'binary', operator: token.value as BinaryOperator, left, right: operand() };
    }
  }

  private equality(): Expression {
    return this.binary(EQUALITY, () => this.relational());
  }

  private relational(): Expression {
    return this.binary(RELATIONAL, () => this.additive());
  }

  private additive(): Expression {
    return this.binary(ADDITIVE, () => this.multiplicative());
  }

  private multiplicative(): Expression {
    return this.binary(MULTIPLICATIVE, () => this.unary());
  }

  /**
   * Calling itself for the operand lets prefixes stack, as in !!a. As there is no ++ token, a++ is
   * read as a plus sign followed by a prefix + and fails for want of an operand.
   */
  private unary(): Expression {
    const token = this.peek();
    const isTypeof = token.type === 'name' && token.value === 'typeof';
    if (!isTypeof && !(token.type === 'punctuator' && UNARY.has(token.value))) return this.member();
    this.index += 1;
    const operator = (isTypeof ? 'typeof' : token.value) as UnaryOperator;
    return this.nested(() => ({ kind: 'unary', operator, argument: this.unary() }));
  }

  private propertyName(): string {
    const token = this.next();
    // Any name may follow a dot, reserved words included ("a.new").
    if (token.type !== 'name') throw this.unexpected(token);
    return token.value;
  }

  private computedProperty(): Expression {
    const property = this.conditional();
    this.expect(']');
    return property;
  }

  private member(): Expression {
    let object = this.primary();
    for (;;) {
      if (this.eat('.')) {
        object = { kind: 'member', object, property: this.propertyName(), optional: false };
      } else if (this.isPunctuator('?.')) {
        this.index += 1;
        // After ?. comes a name or a square bracket; in a?.() the ( is neither, so it is refused
        // as a call.
        const property = this.eat('[') ? this.computedProperty() : this.propertyName();
        object = { kind: 'member', object, property, optional: true };
      } else if (this.eat('[')) {
        object = { kind: 'member', object, property: this.computedProperty(), optional: false };
      } else if (this.isPunctuator('(')) {
        throw this.unexpected(this.peek());
      } else {
        return object;
      }
    }
  }

  private primary(): Expression {
    const token = this.next();
    switch (token.type) {
      case 'number':
      case 'string':
        return { kind: 'literal', value: token.value };
      case 'name': {
        // The literal names come first, so a variable called true or undefined is out of reach as
        // a bare name.
        if (LITERAL_NAMES.has(token.value)) return { kind: 'literal', value: LITERAL_NAMES.get(token.value) };
        if (RESERVED_WORDS.has(token.value)) throw this.unexpected(token);
        return { kind: 'identifier', name: token.value };
      }
      case 'punctuator':
        if (token.value === '(') {
          return this.nested(() => {
            const inner = this.conditional();
            this.expect(')');
            return { ...inner, parenthesized: true };
          });
        }
        throw this.unexpected(token);
      case 'end':
        throw this.unexpected(token);
    }
  }
}

/** Parses one whole expression; anything else is a `SyntaxError`. */
export function parseExpression(source: string): Expression {
  // The text is split completely before parsing starts, so an unknown character late in the text
  // is reported even when a syntax error stands earlier.
  return new Parser(tokenize(source)).parse();
}
