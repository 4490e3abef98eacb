import { isAxiosError } from './apiClient';

/** A failure that the app raises itself; its text form is "Exception: " and the message. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function valueText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The one-line text form of any failure. */
export function plainTextOfFailure(error: unknown): string {
  if (isAxiosError(error)) {
    return error.code ? `AxiosError [${error.code}]: ${error.message}` : `AxiosError: ${error.message}`;
  }
  if (error instanceof AppException) return `Exception: ${error.message}`;
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** What a screen shows for a failed request: the service's "error" text when it gave one. */
export function requestErrorText(error: unknown, fallback: string): string {
  if (!isAxiosError(error)) return plainTextOfFailure(error);
  const body: unknown = error.response?.data;
  const serviceText = isJsonObject(body) ? valueText(body.error) : null;
  // An empty "error" says nothing: the client's own description is more use on screen.
  if (serviceText !== null && serviceText.trim() !== '') return serviceText;
  if (error.message) return error.message;
  return fallback;
}

const NO_ANSWER_CODES: ReadonlySet<string> = new Set(['ERR_NETWORK', 'ECONNABORTED', 'ETIMEDOUT']);

/** A request that got no answer at all (no connection, or no server behind it), not one refused or cancelled. */
export function failedWithoutAnswer(error: unknown): boolean {
  return isAxiosError(error) && error.response === undefined && NO_ANSWER_CODES.has(error.code ?? '');
}
