/*
 * Checks that search text is folded alike in JavaScript and in SQL, since an indexed text and a
 * query match only if both went through the same changes.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';

import { foldSearchText, foldSearchTextSql } from '../src/searchText.ts';

describe('search text folding', () => {
  const texts = [
    'كَتَبَ الطَّالِبُ الدَّرْسَ',
    'مُلَخَّصٌ',
    'أسئلة إجابات آخر ٱلكتاب',
    'كـــتـــاب',
    'plain, with Ünïcode',
    '',
  ];

  it('drops Arabic marks and reads alef forms as alef', () => {
    expect(foldSearchText(texts[0]!)).toBe('كتب الطالب الدرس');
    expect(foldSearchText(texts[2]!)).toBe('اسئلة اجابات اخر الكتاب');
    expect(foldSearchText(texts[3]!)).toBe('كتاب');
  });

  it('folds the same in SQL, where the index is written, as in the query', () => {
    const db = new Database(':memory:');
    try {
      // The SQL fragment takes one bound value, and pluck returns the bare result instead of a
      // row. A null text must stay null, not become an empty string.
      const fold = db.prepare(`SELECT ${foldSearchTextSql('?')}`).pluck();
      for (const text of texts) expect(fold.get(text)).toBe(foldSearchText(text));
      expect(fold.get(null)).toBeNull();
    } finally {
      db.close();
    }
  });
});
