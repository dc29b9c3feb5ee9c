/*
 * Checks which foreign values are shown as money and which become "--".
 */
import { describe, expect, it } from 'vitest';
import { moneyText } from './moneyText';

describe('an amount written by someone else', () => {
  // 8.8 is read as the text "8.8", 880 cents, and shown as "8.80". "0.00" fits the pattern but is
  // below one cent; "1000000000" has ten digits where nine are allowed. The override row still has
  // three decimals once the invisible character is gone.
  it.each<[string, unknown, string]>([
    ['plain digits', '100', '100.00'],
    ['two decimals', '0.01', '0.01'],
    ['one decimal', '12.5', '12.50'],
    ['a JSON number', 8.8, '8.80'],
    ['blanks around it', ' 66.60 ', '66.60'],
    ['a zero-width space inside', '1\u200B00', '100.00'],
    ['the wallet’s largest amount', '999999999.99', '999999999.99'],
    ['reversed by an override', '\u202E00.001', '--'],
    ['an isolate around a negative', '\u2066-100.00\u2069', '--'],
    ['negative', '-100.00', '--'],
    ['a plus sign', '+5', '--'],
    ['NaN', 'NaN', '--'],
    ['Infinity', 'Infinity', '--'],
    ['an exponent', '1e308', '--'],
    ['a huge JSON number', 1e308, '--'],
    ['full-width digits', '１００', '--'],
    ['Arabic-Indic digits', '١٠٠', '--'],
    ['three decimals', '1.005', '--'],
    ['zero', '0.00', '--'],
    ['above the wallet’s range', '1000000000', '--'],
    ['a comma', '1,000', '--'],
    ['empty', '', '--'],
    ['not text at all', { amount: 1 }, '--'],
  ])('%s', (_what, value, shown) => {
    expect(moneyText(value)).toBe(shown);
  });
});
