import { detectTextDirection, type TextDirection } from '#/data/textDirection';

/** A notification's detail line as the row lays it out: who, when the service names someone, and what. */
export interface NotificationBodyParts {
  /** The text before the first ": " on the first line; null when the body names nobody. */
  name: string | null;
  text: string;
  /** The line's direction: the text's words decide, not the name in front of them. */
  direction: TextDirection;
}

/**
 * Splits a body the service worded as "<name>: <text>", so a name and a text of different
 * directions can each keep their own order.
 */
export function notificationBodyParts(body: string): NotificationBodyParts {
  const cut = body.indexOf(': ');
  const lineEnd = body.search(/[\n\r]/);
  if (cut <= 0 || (lineEnd >= 0 && lineEnd < cut)) {
    return { name: null, text: body, direction: detectTextDirection(body) };
  }
  const name = body.slice(0, cut);
  const text = body.slice(cut + 2);
  // A text of digits and punctuation alone takes the name's direction.
  return { name, text, direction: detectTextDirection(`${text} ${name}`) };
}
