// Turns whatever was thrown into text: the readable message of a failure, and a short signature
// with which a repeated failure can be recognised and logged once.

const UNCONVERTIBLE = '[Unable to convert error to string]';
const SIGNATURE_MESSAGE_LENGTH = 80;

function plainText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return UNCONVERTIBLE;
  }
}

/** The readable text of any thrown value. */
export function getErrorMessage(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'undefined';
  if (value instanceof Error) return value.message;
  if (typeof value === 'string') return value;
  try {
    const json = JSON.stringify(value);
    if (typeof json === 'string' && json !== '{}') return json;
  } catch {
    // a cycle or a bigint: fall back to the plain text form
  }
  return plainText(value);
}

/**
 * The error of a failed bridge action: the action string in brackets, what failed and the cause's
 * text, as pages receive it ("[cart/add] Failed to add item to cart: Network error").
 */
export function actionError(action: string, whatFailed: string, cause: unknown): Error {
  return new Error(`[${action}] ${whatFailed}: ${getErrorMessage(cause)}`, { cause });
}

function member(value: unknown, name: string): unknown {
  if ((typeof value !== 'object' && typeof value !== 'function') || value === null) return undefined;
  try {
    return (value as Record<string, unknown>)[name];
  } catch {
    return undefined;
  }
}

const present = (value: unknown): boolean => value !== undefined && value !== null;

/** "context|name|detail": the detail is a status or code when the failure has one, else the message's start. */
export function getErrorSignature(error: unknown, context?: string | null): string {
  const failure: unknown = error || {};
  const contextPart = context ?? 'none';
  const name = member(failure, 'name');
  const namePart = present(name) ? plainText(name) : 'Error';
  const response = member(failure, 'response');
  const candidates = [
    member(failure, 'status'),
    member(response, 'status'),
    member(failure, 'code'),
    member(member(response, 'data'), 'code'),
  ];
  const detail = candidates.find(present);
  let detailPart: string;
  if (detail !== undefined) {
    detailPart = plainText(detail);
  } else {
    const message = member(failure, 'message');
    detailPart = (typeof message === 'string' ? message : plainText(failure)).slice(0, SIGNATURE_MESSAGE_LENGTH);
  }
  return [contextPart, namePart, detailPart].join('|');
}
