/*
 * Pins how a device's language tag becomes one of two locales with its text direction, and how a
 * keyed text is chosen for that locale.
 */
import { describe, expect, it } from 'vitest';

import { type AppLocale, resolveLocale, t, textDirectionOf } from '#/core/localization';

describe('resolveLocale', () => {
  // "garbage" is well formed as a language subtag and is English for not being `ar`; "#not a tag!"
  // makes the parser throw and gets there through the catch.
  it.each([
    ['ar_EG', 'ar', 'rtl'],
    ['ar-SA', 'ar', 'rtl'],
    ['AR', 'ar', 'rtl'],
    ['ar-Latn-EG', 'ar', 'rtl'],
    ['fr_FR', 'en', 'ltr'],
    ['en-US', 'en', 'ltr'],
    [null, 'en', 'ltr'],
    [undefined, 'en', 'ltr'],
    ['', 'en', 'ltr'],
    ['garbage', 'en', 'ltr'],
    ['#not a tag!', 'en', 'ltr'],
  ])('%s gives %s laid out %s', (device, locale, direction) => {
    const resolved = resolveLocale(device);
    expect(resolved).toBe(locale);
    expect(textDirectionOf(resolved)).toBe(direction);
  });
});

describe('t', () => {
  // The Arabic text depends on the key alone, whatever the fallback says. `toString` guards the
  // own-property check: a plain lookup would find the method inherited from `Object.prototype`.
  it.each<[AppLocale, string, string, string]>([
    ['ar', 'cancel', 'Cancel', 'إلغاء'],
    ['en', 'cancel', 'Cancel', 'Cancel'],
    ['ar', 'download', 'Download Attachment', 'تنزيل'],
    ['ar', 'download', 'Download', 'تنزيل'],
    ['en', 'download', 'Download Attachment', 'Download Attachment'],
    ['ar', 'login_header', 'login', 'تسجيل الدخول'],
    ['ar', 'no_such_key', 'Fallback', 'Fallback'],
    ['ar', 'toString', 'Fallback', 'Fallback'],
    ['en', 'no_such_key', 'Fallback', 'Fallback'],
  ])('%s, %s, %s gives %s', (locale, key, fallback, text) => {
    expect(t(locale, key, fallback)).toBe(text);
  });
});
