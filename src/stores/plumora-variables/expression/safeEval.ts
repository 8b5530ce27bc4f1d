// Evaluation of one schema expression over plain data. It only reads: own data members of the
// variables it is given, never getters, prototypes or functions, and it calls nothing.
import { isSafeMemberName } from '@/core';
import { parseExpression, type BinaryOperator, type Expression } from './expressionParser';

export type EvalResult = boolean | number | string;

/** The condition without surrounding blanks and without one outer pair of braces. */
export function toExpression(condition: string): string {
  const trimmed = condition.trim();
  return trimmed.startsWith('{') && trimmed.endsWith('}') ? trimmed.slice(1, -1).trim() : trimmed;
}

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

export function isValidIdentifier(name: string): boolean {
  return IDENTIFIER.test(name);
}

function escapeForPattern(text: string): string {
  return text.replace(/[$]/g, '\\$');
}

const WORD = /[A-Za-z0-9_]+/g;

/** The variables the condition names as whole words; no other name is visible to it. */
export function filterKeysUsedInCondition(condition: string, variables: object): Map<string, unknown> {
  const bound = new Map<string, unknown>();
  // A name of word characters stands whole in the condition when it is one of the condition's words:
  // split once, instead of a pattern built for every variable at every evaluation.
  const words = new Set(condition.match(WORD));
  for (const name of Object.keys(variables)) {
    if (!isValidIdentifier(name) || !isSafeMemberName(name)) continue;
    const named = name.includes('$')
      ? new RegExp(`(?<![A-Za-z0-9_])${escapeForPattern(name)}(?![A-Za-z0-9_])`).test(condition)
      : words.has(name);
    if (!named) continue;
    bound.set(name, readMember(variables, name));
  }
  return bound;
}

/** The expression reads a value that is not there (yet): a result or a member's owner that is absent or null. */
export class AbsentValueError extends TypeError {}

export function validateEvalResultType(value: unknown): EvalResult {
  if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') return value;
  throw new (value == null ? AbsentValueError : TypeError)('Invalid result type');
}

/** An own data member; a getter is never run and the prototype is never reached. */
function readMember(target: unknown, name: string): unknown {
  if (!isSafeMemberName(name)) return undefined;
  if (typeof target === 'string') return name === 'length' ? target.length : undefined;
  if (target === null || (typeof target !== 'object' && typeof target !== 'function')) return undefined;
  const descriptor = Object.getOwnPropertyDescriptor(target, name);
  return descriptor && 'value' in descriptor ? descriptor.value : undefined;
}

function memberName(key: unknown): string {
  if (typeof key === 'string') return key;
  if (typeof key === 'number' || typeof key === 'boolean' || key === null || key === undefined) return String(key);
  throw new TypeError('Member names must be texts or numbers');
}

// An optional link on an absent value ends its whole chain ("a?.b.c" with no `a` is absent).
const SHORT_CIRCUIT = Symbol('short-circuit');

type Scope = ReadonlyMap<string, unknown>;

function lookUp(name: string, scope: Scope): unknown {
  if (!scope.has(name)) throw new ReferenceError(`${name} is not defined`);
  return scope.get(name);
}

function evaluateChain(node: Expression & { kind: 'member' }, scope: Scope): unknown {
  const inner = node.object;
  const target = inner.kind === 'member' && !inner.parenthesized ? evaluateChain(inner, scope) : evaluate(inner, scope);
  if (target === SHORT_CIRCUIT) return SHORT_CIRCUIT;
  if (target === undefined || target === null) {
    if (node.optional) return SHORT_CIRCUIT;
  }
  const name = typeof node.property === 'string' ? node.property : memberName(evaluate(node.property, scope));
  if (target === undefined || target === null) {
    throw new AbsentValueError(`Cannot read properties of ${String(target)} (reading '${name}')`);
  }
  return readMember(target, name);
}

// Operands are plain data, so JavaScript's own operators give the standard meaning.
/* eslint-disable @typescript-eslint/no-explicit-any */
function applyBinary(operator: BinaryOperator, left: any, right: any): unknown {
  switch (operator) {
    case '+':
      return left + right;
    case '-':
      return left - right;
    case '*':
      return left * right;
    case '/':
      return left / right;
    case '%':
      return left % right;
    case '<':
      return left < right;
    case '<=':
      return left <= right;
    case '>':
      return left > right;
    case '>=':
      return left >= right;
    case '==':
      return left == right;
    case '!=':
      return left != right;
    case '===':
      return left === right;
    case '!==':
      return left !== right;
  }
}

function applyUnary(operator: '!' | '-' | '+', value: any): unknown {
  if (operator === '!') return !value;
  return operator === '-' ? -value : +value;
}
/* eslint-enable @typescript-eslint/no-explicit-any */

function evaluate(node: Expression, scope: Scope): unknown {
  switch (node.kind) {
    case 'literal':
      return node.value;
    case 'identifier':
      return lookUp(node.name, scope);
    case 'member': {
      const value = evaluateChain(node, scope);
      return value === SHORT_CIRCUIT ? undefined : value;
    }
    case 'unary': {
      if (node.operator !== 'typeof') return applyUnary(node.operator, evaluate(node.argument, scope));
      const { argument } = node;
      // `typeof` of a name that is not there is "undefined", not a failure.
      if (argument.kind === 'identifier' && !scope.has(argument.name)) return 'undefined';
      return typeof evaluate(argument, scope);
    }
    case 'binary':
      return applyBinary(node.operator, evaluate(node.left, scope), evaluate(node.right, scope));
    case 'logical': {
      const left = evaluate(node.left, scope);
      if (node.operator === '&&') return left ? evaluate(node.right, scope) : left;
      if (node.operator === '||') return left ? left : evaluate(node.right, scope);
      return left === undefined || left === null ? evaluate(node.right, scope) : left;
    }
    case 'conditional':
      return evaluate(node.test, scope) ? evaluate(node.consequent, scope) : evaluate(node.alternate, scope);
  }
}

/** Evaluates one condition over the variables; throws on any failure. */
export function safeEval(code: string, variables: object): EvalResult {
  const expression = parseExpression(toExpression(code));
  return validateEvalResultType(evaluate(expression, filterKeysUsedInCondition(code, variables)));
}
