/*
 * Checks, through a recording host, the text a toast finally shows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ToastUtil } from './ToastUtil';

afterEach(() => ToastUtil.setHost(null));

describe('ToastUtil.show', () => {
  // The prefix is 6 units, so 93 more and "…" make 100; the emoji row drops a lone high surrogate,
  // ending at 99.
  it.each<[string, string, string]>([
    ['a short text as it is', '已复制', '已复制'],
    ['a long text cut with an ellipsis', `转发失败: ${'x'.repeat(1 << 20)}`, `转发失败: ${'x'.repeat(93)}…`],
    ['no half of a surrogate pair at the cut', `${'a'.repeat(98)}😀😀`, `${'a'.repeat(98)}…`],
  ])('shows %s', (_what, text, shown) => {
    const seen: string[] = [];
    ToastUtil.setHost((t) => seen.push(t));
    ToastUtil.show(text);
    expect(seen).toEqual([shown]);
  });
});
