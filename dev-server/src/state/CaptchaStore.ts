/**
 * Image captchas. The answer stays here; the app gets only an id and the picture. A captcha takes
 * one wrong answer (then it is dead and the app fetches a new one), a right answer marks it solved,
 * and requesting an SMS code spends it, so one solved captcha sends one SMS.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { renderCaptcha } from './captchaImage';

export const CAPTCHA_TTL_MS = 5 * 60 * 1000;
const DIGITS = 4;
const KEEP = 1000;

interface CaptchaEntry {
  id: string;
  answer: string;
  expiresAt: number;
  solved: boolean;
}

export interface IssuedCaptcha {
  id: string;
  /** Standard base64 of a PNG. */
  image: string;
}

export class CaptchaStore {
  private readonly byId = new Map<string, CaptchaEntry>();
  private newest: CaptchaEntry | null = null;

  constructor(private readonly now: () => number = Date.now) {}

  reset(): void {
    this.byId.clear();
    this.newest = null;
  }

  issue(): IssuedCaptcha {
    let answer = '';
    for (let i = 0; i < DIGITS; i++) answer += String(randomInt(10));
    const entry: CaptchaEntry = {
      id: randomBytes(12).toString('hex'),
      answer,
      expiresAt: this.now() + CAPTCHA_TTL_MS,
      solved: false,
    };
    this.byId.set(entry.id, entry);
    this.newest = entry;
    // Oldest first in a Map: drop beyond the cap.
    for (const id of this.byId.keys()) {
      if (this.byId.size <= KEEP) break;
      this.byId.delete(id);
    }
    return { id: entry.id, image: renderCaptcha(answer).toString('base64') };
  }

  private live(id: string): CaptchaEntry | null {
    const e = this.byId.get(id);
    if (!e) return null;
    if (e.expiresAt <= this.now()) {
      this.byId.delete(id);
      return null;
    }
    return e;
  }

  /** The dialog's check: true marks the captcha solved; a wrong answer kills it. */
  verify(id: string, code: string): boolean {
    const e = this.live(id);
    if (!e) return false;
    if (code.trim() !== e.answer) {
      this.byId.delete(id);
      return false;
    }
    e.solved = true;
    return true;
  }

  /** Spends a solved captcha whose answer is `code`; false (and nothing spent) otherwise. */
  spend(id: string, code: string): boolean {
    const e = this.live(id);
    if (!e || !e.solved || code.trim() !== e.answer) return false;
    this.byId.delete(id);
    return true;
  }

  /** Tests only: the answer of a live captcha (the newest when no id is given). */
  answerOf(id?: string): { id: string; answer: string } | null {
    const e = id === undefined ? this.newest && this.live(this.newest.id) : this.live(id);
    return e ? { id: e.id, answer: e.answer } : null;
  }
}
