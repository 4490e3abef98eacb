/*
 * Runs one table of bodies through the splitter and compares the whole result, so name, text and
 * direction are checked together. The first two rows pair scripts of opposite directions, where a
 * direction read from the wrong half would fail.
 */
import { describe, expect, it } from 'vitest';

import { notificationBodyParts } from './notificationBody';

describe('notificationBodyParts', () => {
  it.each([
    [
      'an Arabic name before English words',
      'رزان عودة: The midterm had 3 parts.',
      'رزان عودة',
      'The midterm had 3 parts.',
      'ltr',
    ],
    [
      'an English name before Arabic words',
      'Someone (anonymous): الله يوفق الجميع',
      'Someone (anonymous)',
      'الله يوفق الجميع',
      'rtl',
    ],
    ['only the first ": " cuts', 'Lina: note: bring ID', 'Lina', 'note: bring ID', 'ltr'],
    ['digits alone take the name’s direction', 'رزان: 100%!', 'رزان', '100%!', 'rtl'],
    ['no ": " names nobody', 'مرحبا at 10:30', null, 'مرحبا at 10:30', 'rtl'],
    ['a leading ": " names nobody', ': hello', null, ': hello', 'ltr'],
    [
      'a ": " after the first line names nobody',
      'مساء الخير\nTip: bring ID',
      null,
      'مساء الخير\nTip: bring ID',
      'rtl',
    ],
  ])('%s', (name, body, who, text, direction) => {
    // Without ": " the search gives -1, and a leading one gives 0; both leave the body whole under
    // a null name.
    expect(notificationBodyParts(body)).toEqual({ name: who, text, direction });
  });
});
