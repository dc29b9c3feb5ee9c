/*
 * Checks the delegate from both sides: which language codes isSupported accepts, and which class
 * or error a locale gets from lookup and load.
 */
import { describe, expect, it } from 'vitest';
import {
  AppLocalizationsEn,
  AppLocalizationsZh,
  appLocalizationsDelegate,
  lookupAppLocalizations,
} from './AppLocalizations';

describe('localisation delegate', () => {
  it.each([
    ['zh', true],
    ['en', true],
    ['fr', false],
    ['de', false],
  ])('%s supported: %s', (languageCode, supported) => {
    expect(appLocalizationsDelegate.isSupported({ languageCode })).toBe(supported);
  });

  it('loads the class of the language and refuses any other, naming the locale', async () => {
    expect(lookupAppLocalizations({ languageCode: 'zh', countryCode: 'CN' })).toBeInstanceOf(
      AppLocalizationsZh,
    );
    await expect(appLocalizationsDelegate.load({ languageCode: 'en' })).resolves.toBeInstanceOf(
      AppLocalizationsEn,
    );
    // The lookup throws synchronously, so the call is wrapped in a function; "fr" and "FR" appear
    // in the message joined as fr_FR.
    expect(() => lookupAppLocalizations({ languageCode: 'fr', countryCode: 'FR' })).toThrow(/fr_FR/);
    expect(appLocalizationsDelegate.shouldReload()).toBe(false);
  });
});
