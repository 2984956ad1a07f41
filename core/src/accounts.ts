// The account texts a code can be sent to, as the app's form and the server both read them:
// one rule in one place, so that the form never offers what the server then refuses.

/** An e-mail address: no blanks, exactly one at sign, and a dot after it with text on both sides. */
const EMAIL_ADDRESS = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** A phone number in international form: "+", a country code and at most 15 digits in all. */
const INTERNATIONAL_PHONE = /^\+[1-9]\d{7,14}$/;
/** Blanks, hyphens, dots and brackets that people type between the digits of a phone number. */
const PHONE_SEPARATORS = /[\s\-.()]/g;
/** The mainland's country code before an eleven-digit mobile number. */
const MAINLAND_PREFIX = /^\+86(1\d{10})$/;

/** Whether a text is an e-mail address. */
export function isEmailAddress(text: string): boolean {
  return EMAIL_ADDRESS.test(text);
}

/** Whether a (normalised) text is a phone number in international "+" form. */
export function isInternationalPhone(text: string): boolean {
  return INTERNATIONAL_PHONE.test(text);
}

/**
 * The account text as it is stored: trimmed; e-mail addresses in lower case; phone numbers
 * without separators, and a mainland mobile number written with "+86" as the number alone, so
 * that "+86 138 1234 5678" and "13812345678" are one account. Anything else stays as typed.
 */
export function normaliseAccount(text: string): string {
  const trimmed = text.trim();
  if (trimmed.includes('@')) return trimmed.toLowerCase();
  const digits = trimmed.replace(PHONE_SEPARATORS, '');
  if (!/^\+?\d+$/.test(digits)) return trimmed;
  return digits.replace(MAINLAND_PREFIX, '$1');
}
