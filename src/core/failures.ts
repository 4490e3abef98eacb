import { type HttpFailure, isHttpFailure } from './http';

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

const NO_ANSWER_TEXTS = {
  network: ['ERR_NETWORK', 'Network Error'],
  timeout: ['ECONNABORTED', 'timeout exceeded'],
  cancelled: ['ERR_CANCELED', 'canceled'],
} as const;

/** The code and description a failed request has always been shown with. */
function describedFailure(error: HttpFailure): [code: string | null, message: string] {
  if (error.status === null) return [...NO_ANSWER_TEXTS[error.noAnswer ?? 'network']];
  const code = error.status >= 500 ? 'ERR_BAD_RESPONSE' : error.status >= 400 ? 'ERR_BAD_REQUEST' : null;
  return [code, `Request failed with status code ${error.status}`];
}

/** The one-line text form of any failure. */
export function plainTextOfFailure(error: unknown): string {
  if (isHttpFailure(error)) {
    const [code, message] = describedFailure(error);
    return code ? `AxiosError [${code}]: ${message}` : `AxiosError: ${message}`;
  }
  if (error instanceof AppException) return `Exception: ${error.message}`;
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** What a screen shows for a failed request: the service's "error" text when it gave one. */
export function requestErrorText(error: unknown, fallback: string): string {
  if (!isHttpFailure(error)) return plainTextOfFailure(error);
  const body: unknown = error.body;
  const serviceText = isJsonObject(body) ? valueText(body.error) : null;
  // An empty "error" says nothing: the client's own description is more use on screen.
  if (serviceText !== null && serviceText.trim() !== '') return serviceText;
  return describedFailure(error)[1] || fallback;
}

/** A request that got no answer at all (no connection, or no server behind it), not one refused or cancelled. */
export function failedWithoutAnswer(error: unknown): boolean {
  return isHttpFailure(error) && (error.noAnswer === 'network' || error.noAnswer === 'timeout');
}
