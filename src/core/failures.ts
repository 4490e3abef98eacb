import { type HttpFailure, isHttpFailure } from './http';
import { type AppLocale, t } from './localization';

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

/** The service's own sentence in an answer: its `error`, else its `message`, when it is text. */
function serviceSentence(body: unknown): string | null {
  if (!isJsonObject(body)) return null;
  for (const value of [body.error, body.message]) {
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return null;
}

/** A request without the service's words: no connection, or the status it answered; null when called off. */
function plainRequestWords(error: HttpFailure, locale: AppLocale): string | null {
  if (error.status !== null) {
    return t(locale, 'service_answered', 'The service answered {status}.').replace(
      '{status}',
      String(error.status),
    );
  }
  return error.noAnswer === 'cancelled' ? null : t(locale, 'no_connection', 'No connection.');
}

/**
 * The one-line text form of any failure, after a screen's prefix: for a request, the service's own
 * sentence or a plain one in the student's language, never the client's internals.
 */
export function plainTextOfFailure(error: unknown, locale: AppLocale): string {
  if (isHttpFailure(error)) {
    return (
      serviceSentence(error.body) ??
      plainRequestWords(error, locale) ??
      t(locale, 'request_cancelled', 'The request was cancelled.')
    );
  }
  if (error instanceof AppException) return `Exception: ${error.message}`;
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/**
 * What a screen shows for a failed request: the service's "error" text when it gave one, else a
 * plain sentence; the screen's own `fallback` for a request that was called off.
 */
export function requestErrorText(error: unknown, fallback: string, locale: AppLocale): string {
  if (!isHttpFailure(error)) return plainTextOfFailure(error, locale);
  const body: unknown = error.body;
  const serviceText = isJsonObject(body) ? valueText(body.error) : null;
  // An empty "error" says nothing: the plain sentence is more use on screen.
  if (serviceText !== null && serviceText.trim() !== '') return serviceText;
  return plainRequestWords(error, locale) ?? fallback;
}

/** A request that got no answer at all (no connection, or no server behind it), not one refused or cancelled. */
export function failedWithoutAnswer(error: unknown): boolean {
  return isHttpFailure(error) && (error.noAnswer === 'network' || error.noAnswer === 'timeout');
}
