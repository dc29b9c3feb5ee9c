/** The steps of the bind-and-change-phone page and how it reads the own profile. */
export type BindPhoneState = 'currentBind' | 'verifyCurrent' | 'enterNew' | 'verifyNew' | 'newBindSuccess';

type JsonObject = Record<string, unknown>;

function text(v: unknown): string {
  if (v === null || v === undefined) return '';
  return typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
}

/** The profile's `phone`, else its `userName`, as text; null when both are missing. */
export function profilePhone(profile: JsonObject | null): string | null {
  if (!profile) return null;
  const v = profile.phone ?? profile.userName;
  return v === null || v === undefined ? null : text(v);
}

/** Whether the change flow applies (a current number to prove first). */
export function hasPhone(profile: JsonObject | null): boolean {
  const p = profilePhone(profile);
  return p !== null && p !== '';
}

/** 11 characters or more: the first 3, "****", everything from the 8th on; shorter texts whole. */
export function maskPhone(phone: string): string {
  return phone.length >= 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

export function displayPhone(profile: JsonObject | null): string {
  const p = profilePhone(profile);
  return p === null ? '未绑定' : maskPhone(p);
}

export function titleFor(step: BindPhoneState): string {
  if (step === 'enterNew') return '更换手机号';
  if (step === 'verifyCurrent' || step === 'verifyNew') return '手机号验证';
  return '更换绑定';
}

/** The step the back chevron leads to; null closes the page. */
export function backFrom(step: BindPhoneState, profile: JsonObject | null): BindPhoneState | null {
  switch (step) {
    case 'verifyCurrent':
      return 'currentBind';
    case 'enterNew':
      return hasPhone(profile) ? 'verifyCurrent' : 'currentBind';
    case 'verifyNew':
      return 'enterNew';
    default:
      return null;
  }
}
