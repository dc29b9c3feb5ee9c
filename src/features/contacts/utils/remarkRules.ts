/**
 * The remark field counts characters as the user sees them (a flag or an emoji is one), while the
 * server's limit counts UTF-16 units: the field takes at most 20 characters, and confirming checks
 * the units, so 20 emoji fit the field but are refused.
 */
import { limitGraphemes as cutGraphemes } from '../../../shared/widgets/form/useCommittedLimit';

export const REMARK_MAX = 20;

/** The text cut after `max` characters. */
export function limitGraphemes(text: string, max = REMARK_MAX): string {
  return cutGraphemes(text, max);
}

/** The trimmed remark when it fits, else the refusal to show. */
export function confirmRemark(text: string): { remark: string } | { error: string } {
  const remark = text.trim();
  return remark.length <= REMARK_MAX ? { remark } : { error: '备注长度不能超过20个字符' };
}
