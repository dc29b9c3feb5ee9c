/*
 * Runs single declarations through the plugin's handlers, without a CSS parser, and compares the
 * value left behind.
 */
import { describe, expect, it } from 'vitest';
import { fontScaleCss } from './fontScaleCss';

const S = 'var(--zv-font-scale, 1)';

function run(prop: 'font-size' | 'font', value: string): string {
  const decl = { value };
  // The handler returns nothing and rewrites the declaration in place, so the result is read from
  // the same object; an unchanged value means it was left alone.
  fontScaleCss().Declaration[prop](decl);
  return decl.value;
}

describe('pixel font sizes follow the text scale', () => {
  it.each<[string, 'font-size' | 'font', string, string]>([
    ['a pixel size', 'font-size', '14px', `calc(14px * ${S})`],
    ['a fractional size', 'font-size', '12.5px', `calc(12.5px * ${S})`],
    ['a rem size (scaled by the root already)', 'font-size', '0.875rem', '0.875rem'],
    ['a size already scaled', 'font-size', `calc(14px * ${S})`, `calc(14px * ${S})`],
    ['the shorthand, line height kept', 'font', '14px/20px system-ui', `calc(14px * ${S})/20px system-ui`],
    ['the shorthand without pixels', 'font', 'inherit', 'inherit'],
  ])('%s', (_name, prop, input, output) => {
    expect(run(prop, input)).toBe(output);
  });
});
