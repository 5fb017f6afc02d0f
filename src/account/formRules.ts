/** Rules several account forms share. Each form keeps its own messages beside it. */

export const PHONE_PREFIX = '+261';
export const CODE_LENGTH = 6;

/** Registration and e-mail setup want at least two characters after the dot. */
const STRICT_EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;
/** Profile editing accepts a single character after the dot. */
const LOOSE_EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MALAGASY_PHONE = /^\+261[0-9]{9}$/;

export function isEmailAddress(text: string): boolean {
  return STRICT_EMAIL.test(text);
}

export function isLooseEmailAddress(text: string): boolean {
  return LOOSE_EMAIL.test(text);
}

export function withoutSpaces(text: string): string {
  return text.replace(/\s/g, '');
}

export function isMalagasyPhone(text: string): boolean {
  return MALAGASY_PHONE.test(withoutSpaces(text));
}

/** The prefix can be neither deleted nor changed: any other text puts the bare prefix back. */
export function keepPhonePrefix(next: string): string {
  return next.startsWith(PHONE_PREFIX) ? next : PHONE_PREFIX;
}

/** What a code field keeps of a typed or pasted text: its digits, at most the code's length. */
export function codeDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);
}

export function codeLengthMessage(length: number = CODE_LENGTH): string {
  return `Le code doit contenir ${length} chiffres.`;
}

/** Reads a text field of an untrusted profile record; anything but text counts as empty. */
export function textField(record: object | null | undefined, name: string): string {
  if (!record) return '';
  const value: unknown = (record as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : '';
}
