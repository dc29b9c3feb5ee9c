/**
 * Keeps a money field to a plain decimal number: digits, at most one point and at most
 * `decimalDigits` decimals, `maxInputLength` characters in all. Chinese and other punctuation typed
 * for a point is read as one. An edit that would break the rule keeps the previous value.
 */
export interface TextEditingValue {
  text: string;
  /** Selection as offsets into `text`; equal offsets are a cursor. */
  selectionStart: number;
  selectionEnd: number;
}

function cursorAt(text: string, offset: number): TextEditingValue {
  const at = Math.min(Math.max(offset, 0), text.length);
  return { text, selectionStart: at, selectionEnd: at };
}

export class DecimalTextInputFormatter {
  private readonly shape: RegExp;

  constructor(
    readonly decimalDigits: number,
    readonly maxInputLength: number,
  ) {
    this.shape = new RegExp(`^\\d*\\.?\\d{0,${Math.max(0, Math.trunc(decimalDigits))}}$`);
  }

  private isNumber(text: string): boolean {
    return (text.match(/\./g)?.length ?? 0) < 2 && this.shape.test(text);
  }

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (newValue.text === '') return newValue;
    const text = newValue.text.replace(/[。，,·、]/g, '.');
    if (text.length > this.maxInputLength) return oldValue;
    if (text === '.') return cursorAt('0.', 2);
    if (text.startsWith('0') && text.length > 1 && !text.startsWith('0.')) {
      const stripped = text.replace(/^0+/, '') || '0';
      // The stripped text must pass the same rule, or "01.234" and "0a" would slip through.
      return this.isNumber(stripped) ? cursorAt(stripped, stripped.length) : oldValue;
    }
    if (!this.isNumber(text)) return oldValue;
    if (text === newValue.text) return newValue;
    return cursorAt(text, newValue.selectionEnd);
  }
}
