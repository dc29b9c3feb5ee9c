// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { PasswordStrengthIndicator } from './PasswordStrengthIndicator';

afterEach(cleanup);

/**
 * `entries` reads the row's direct children, dividers included, while `met` reads only the
 * elements that carry `data-met`. An extra wrapper around the items would change the first list.
 */
function shown(password: string) {
  const { container } = render(<PasswordStrengthIndicator password={password} />);
  const row = container.querySelector('[data-testid="password-strength"]') as HTMLElement;
  return {
    entries: [...row.children].map((e) => e.textContent),
    met: [...row.querySelectorAll('[data-met]')].map((e) => e.getAttribute('data-met') === 'true'),
  };
}

describe('PasswordStrengthIndicator', () => {
  // `Abcde1!` has 7 characters and misses only the length. The trailing space of `abcdefgh `
  // counts as the special character, which shows that the text is not trimmed.
  it.each<[string, boolean[]]>([
    ['', [false, false, false, false, false]],
    ['Abcde1!', [false, true, true, true, true]],
    ['Abcdef1!', [true, true, true, true, true]],
    ['abcdefgh ', [true, false, true, false, true]],
  ])('%j: nine entries, the five parts coloured by what the raw text meets', (password, met) => {
    const view = shown(password);
    expect(view.entries).toEqual(['8-20位', '·', '大写字母', '·', '小写字母', '·', '数字', '·', '特殊符号']);
    expect(view.met).toEqual(met);
  });
});
