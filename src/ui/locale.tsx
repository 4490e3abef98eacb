import { createContext, type ReactNode, useCallback, useContext, useEffect } from 'react';

import { type AppLocale, t as translate, textDirectionOf } from '#/core/localization';

const LocaleContext = createContext<AppLocale>('en');

/** Sets the locale and its text direction for everything below. */
export function LocaleScope({ locale, children }: { locale: AppLocale; children: ReactNode }) {
  useEffect(() => {
    // Ionic and the overlays outside this subtree read the direction from the document.
    document.documentElement.dir = textDirectionOf(locale);
    document.documentElement.lang = locale;
  }, [locale]);
  return (
    <LocaleContext.Provider value={locale}>
      <div dir={textDirectionOf(locale)} lang={locale} style={{ display: 'contents' }}>
        {children}
      </div>
    </LocaleContext.Provider>
  );
}

export function useLocale(): AppLocale {
  return useContext(LocaleContext);
}

/** `t(key, fallback)` bound to the current locale. */
export function useT(): (key: string, fallback: string) => string {
  const locale = useLocale();
  return useCallback((key: string, fallback: string) => translate(locale, key, fallback), [locale]);
}
