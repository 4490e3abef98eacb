/** The keyed texts in Arabic; every other text of the app is English in both locales. */
const arabicTexts: Readonly<Record<string, string>> = Object.freeze({
  login_header: 'تسجيل الدخول',
  login_brand: 'zentu.',
  email: 'البريد الجامعي',
  password: 'كلمة المرور',
  login: 'دخول',
  register: 'إنشاء حساب',
  forgot_password: 'نسيت كلمة المرور؟',
  resend_verification: 'إعادة إرسال التفعيل',
  send_reset_link: 'إرسال رابط إعادة التعيين',
  sending: 'جارٍ الإرسال...',
  forgot_password_title: 'نسيت كلمة المرور',
  new: 'جديد',
  hot: 'الأكثر تفاعلا',
  feed: 'الرئيسية',
  topics: 'المواضيع',
  games: 'الألعاب',
  me: 'حسابي',
  post: 'نشر',
  posted: 'تم النشر',
  post_title: 'منشور',
  new_post: 'منشور جديد',
  send: 'إرسال',
  cancel: 'إلغاء',
  delete: 'حذف',
  report_post: 'الإبلاغ عن المنشور',
  report_reply: 'الإبلاغ عن الرد',
  reply_anonymously: 'الرد بشكل مجهول',
  post_anonymously: 'النشر بشكل مجهول',
  image: 'صورة',
  attachment: 'مرفق',
  camera: 'الكاميرا',
  remove: 'إزالة',
  discard: 'تجاهل',
  download: 'تنزيل',
  open: 'فتح',
  save: 'حفظ',
  profile: 'الملف الشخصي',
  edit_profile: 'تعديل الملف الشخصي',
  logout: 'تسجيل الخروج',
  yes: 'نعم',
  no: 'لا',
  quit_app: 'الخروج من التطبيق؟',
  confirm_quit: 'هل تريد فعلا إغلاق التطبيق؟',
  replies: 'الردود',
  no_replies: 'لا توجد ردود بعد',
  offline: 'أنت غير متصل بالإنترنت',
  // A failure's sentence follows an English prefix: the closing right-to-left mark keeps its full
  // stop at the sentence's end in a left-to-right line too.
  no_connection: 'لا يوجد اتصال.\u200f',
  service_answered: 'أجاب الخادم بالرمز {status}.\u200f',
  request_cancelled: 'أُلغي الطلب.\u200f',
});

export type AppLocale = 'en' | 'ar';

/**
 * English unless the device prefers Arabic. Only the language counts: "ar_EG", "ar-SA" and "AR" are
 * Arabic; a tag that does not parse, or none, is English.
 */
export function resolveLocale(preferred: string | null | undefined): AppLocale {
  if (!preferred) return 'en';
  try {
    const [canonical] = Intl.getCanonicalLocales(preferred.trim().replace(/_/g, '-'));
    if (!canonical) return 'en';
    return new Intl.Locale(canonical).language.toLowerCase() === 'ar' ? 'ar' : 'en';
  } catch {
    return 'en';
  }
}

function isArabicLocale(locale: AppLocale): boolean {
  return locale === 'ar';
}

/** The Arabic text of a key in an Arabic locale, else the caller's English text. */
export function t(locale: AppLocale, key: string, fallback: string): string {
  if (!isArabicLocale(locale)) return fallback;
  return Object.hasOwn(arabicTexts, key) ? (arabicTexts[key] as string) : fallback;
}

export function textDirectionOf(locale: AppLocale): 'rtl' | 'ltr' {
  return isArabicLocale(locale) ? 'rtl' : 'ltr';
}
