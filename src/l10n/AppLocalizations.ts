/**
 * The localisation classes. The texts of the app are fixed Chinese in its views, so the classes
 * carry none; the locale is fixed to zh-CN and only the Chinese class is ever loaded.
 */
export interface AppLocale {
  languageCode: string;
  countryCode?: string;
}

export const APP_LOCALE: AppLocale = { languageCode: 'zh', countryCode: 'CN' };
export const SUPPORTED_LANGUAGES = ['en', 'zh'] as const;

export abstract class AppLocalizations {
  constructor(readonly localeName: string) {}
}

export class AppLocalizationsEn extends AppLocalizations {
  constructor() {
    super('en');
  }
}

export class AppLocalizationsZh extends AppLocalizations {
  constructor() {
    super('zh');
  }
}

/** The language code as the platform writes it today ("iw" is "he", "in" is "id" …). */
function currentLanguageCode(languageCode: string): string {
  try {
    return new Intl.Locale(languageCode).language;
  } catch {
    return languageCode;
  }
}

export function lookupAppLocalizations(locale: AppLocale): AppLocalizations {
  switch (currentLanguageCode(locale.languageCode)) {
    case 'en':
      return new AppLocalizationsEn();
    case 'zh':
      return new AppLocalizationsZh();
    default:
      throw new Error(
        `AppLocalizations.delegate failed to load unsupported locale "${locale.languageCode}${locale.countryCode ? `_${locale.countryCode}` : ''}".`,
      );
  }
}

export const appLocalizationsDelegate = {
  isSupported(locale: AppLocale): boolean {
    return (SUPPORTED_LANGUAGES as readonly string[]).includes(currentLanguageCode(locale.languageCode));
  },
  load(locale: AppLocale): Promise<AppLocalizations> {
    return Promise.resolve().then(() => lookupAppLocalizations(locale));
  },
  shouldReload(): boolean {
    return false;
  },
};
