/**
 * Direction of a block of user text: its first code point that is not a space, a digit or a
 * punctuation mark decides, whatever the app's locale. Runs for every card on every render, so it
 * walks UTF-16 units and stops at the first strong code point.
 */

export type TextDirection = 'ltr' | 'rtl';

/** True when the code point decides no direction: whitespace, digits, ASCII and Arabic punctuation. */
export function isNeutralRune(cp: number): boolean {
  if (cp < 0x80) {
    return (
      (cp >= 0x09 && cp <= 0x0d) ||
      (cp >= 0x20 && cp <= 0x40) || // space, ASCII punctuation and symbols, digits
      (cp >= 0x5b && cp <= 0x60) ||
      (cp >= 0x7b && cp <= 0x7e)
    );
  }
  return (
    cp === 0x85 ||
    cp === 0xa0 ||
    cp === 0x060c ||
    cp === 0x061b ||
    cp === 0x061f ||
    (cp >= 0x0660 && cp <= 0x0669) ||
    (cp >= 0x06f0 && cp <= 0x06f9) ||
    cp === 0x1680 ||
    (cp >= 0x2000 && cp <= 0x200a) ||
    cp === 0x2028 ||
    cp === 0x2029 ||
    cp === 0x202f ||
    cp === 0x205f ||
    cp === 0x3000 ||
    cp === 0xfeff
  );
}

function isRightToLeft(cp: number): boolean {
  return (
    (cp >= 0x0590 && cp <= 0x08ff) ||
    (cp >= 0xfb1d && cp <= 0xfdff) ||
    (cp >= 0xfe70 && cp <= 0xfeff) ||
    (cp >= 0x10800 && cp <= 0x10fff)
  );
}

export function detectTextDirection(text: string): TextDirection {
  const length = text.length;
  for (let i = 0; i < length; i++) {
    let cp = text.charCodeAt(i);
    if (cp >= 0xd800 && cp <= 0xdbff && i + 1 < length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        cp = 0x10000 + ((cp & 0x3ff) << 10) + (low & 0x3ff);
        i++;
      }
    }
    if (!isNeutralRune(cp)) return isRightToLeft(cp) ? 'rtl' : 'ltr';
  }
  return 'ltr';
}

/**
 * The language a user text is marked with where it is not the app's: Arabic for right-to-left
 * text, English for the rest (students write in one or the other), so that a screen reader reads
 * it with the right voice. Undefined where it is the app's own language.
 */
export function textLanguageFor(direction: TextDirection, appLocale: 'en' | 'ar'): 'en' | 'ar' | undefined {
  const language = direction === 'rtl' ? 'ar' : 'en';
  return language === appLocale ? undefined : language;
}
