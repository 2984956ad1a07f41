// The account texts a code can be sent to, as the app's form and the server both read them:
// one rule in one place, so that the form never offers what the server then refuses, and so that
// two texts that look alike are one account at sign-in and at every lookup.

/** Characters of an address's local part besides letters and digits (no list, comment or bracket). */
const LOCAL_SPECIALS = "!#$%&'*+/=?^_`{|}~-";
const LOCAL_ATOM = `[\\p{L}\\p{M}\\p{N}${LOCAL_SPECIALS.replace(/[\\\]^-]/g, '\\$&')}]+`;
const DOMAIN_LABEL = '[\\p{L}\\p{M}\\p{N}](?:[\\p{L}\\p{M}\\p{N}-]{0,61}[\\p{L}\\p{M}\\p{N}])?';
/**
 * One plain e-mail address: a dot-separated local part of letters, digits and the few specials
 * an address may carry unquoted, an at sign, and a domain of two or more labels. No display name,
 * no list, no comment, no quotes, no angle or square brackets: the text is the address a mailer
 * will deliver to, nothing it could read as another one.
 */
const EMAIL_ADDRESS = new RegExp(`^${LOCAL_ATOM}(?:\\.${LOCAL_ATOM})*@${DOMAIN_LABEL}(?:\\.${DOMAIN_LABEL})+$`, 'u');
/** The longest address a mail system carries, and the longest local part. */
const EMAIL_MAX = 254;
const LOCAL_MAX = 64;
/** A phone number in international form: "+", a country code and at most 15 digits in all. */
const INTERNATIONAL_PHONE = /^\+[1-9]\d{7,14}$/;
/** Blanks, hyphens, dots and brackets that people type between the digits of a phone number. */
const PHONE_SEPARATORS = /[\s\-.()]/g;
/** The mainland's country code before an eleven-digit mobile number. */
const MAINLAND_PREFIX = /^\+86(1\d{10})$/;
/** Invisible formatting characters (zero-width space and joiners, direction marks, soft hyphen …). */
const FORMAT_CHARACTERS = /\p{Cf}/gu;

/** Two-digit country codes; 1 and 7 are one digit, every other code has three. */
const TWO_DIGIT_COUNTRY_CODES = new Set(
  '20 27 30 31 32 33 34 36 39 40 41 43 44 45 46 47 48 49 51 52 53 54 55 56 57 58 60 61 62 63 64 65 66 81 82 84 86 90 91 92 93 94 95 98'.split(' '),
);
/**
 * Countries whose national numbers themselves begin with 0 (Italy with San Marino and the Vatican,
 * Côte d'Ivoire, Congo, Gabon, Benin): there a 0 after the country code is part of the number.
 */
const NUMBERS_BEGIN_WITH_ZERO = new Set(['39', '378', '379', '225', '242', '241', '229']);

/** The country code at the front of the digits of an international number. */
function countryCode(digits: string): string {
  if (digits[0] === '1' || digits[0] === '7') return digits[0];
  return TWO_DIGIT_COUNTRY_CODES.has(digits.slice(0, 2)) ? digits.slice(0, 2) : digits.slice(0, 3);
}

/**
 * Whether an international number carries the trunk 0 of domestic dialling after its country code
 * ("+86 0138 …"): the same line as the number without it, so it would be a second account for it.
 */
function hasTrunkZero(phone: string): boolean {
  const cc = countryCode(phone.slice(1));
  return phone[1 + cc.length] === '0' && !NUMBERS_BEGIN_WITH_ZERO.has(cc);
}

/** Whether a (normalised) text is one plain e-mail address. */
export function isEmailAddress(text: string): boolean {
  return text.length <= EMAIL_MAX && text.indexOf('@') <= LOCAL_MAX && EMAIL_ADDRESS.test(text);
}

/** Whether a (normalised) text is a phone number in international "+" form, without a trunk 0. */
export function isInternationalPhone(text: string): boolean {
  return INTERNATIONAL_PHONE.test(text) && !hasTrunkZero(text);
}

/** A domain of letters, digits, marks, dots and hyphens with at least one character beyond ASCII. */
const UNICODE_DOMAIN = /^(?=.*\P{ASCII})[\p{L}\p{M}\p{N}.-]+$/u;

/** The URL parser of the platform (browser or Node), which turns a host name into its ASCII form. */
const HostParser = (globalThis as unknown as { URL: new (url: string) => { hostname: string } }).URL;

/**
 * An address whose domain is written in Unicode ("a@bücher.de") as the same address with the
 * domain's ASCII form ("a@xn--bcher-kva.de"), as mail systems name it: the two forms reach one
 * mailbox, so they must be one account. A domain the host-name rules refuse stays as it is (and is
 * then no address).
 */
function asciiMailDomain(address: string): string {
  const at = address.lastIndexOf('@');
  const domain = address.slice(at + 1);
  if (!UNICODE_DOMAIN.test(domain)) return address;
  try {
    return `${address.slice(0, at + 1)}${new HostParser(`http://${domain}/`).hostname}`;
  } catch {
    return address;
  }
}

/**
 * The account text as it is stored and looked up: compatibility forms unified (NFKC: full-width
 * letters and digits become the plain ones), invisible formatting characters removed, trimmed;
 * e-mail addresses in lower case with the domain in its ASCII form (a Unicode domain and its
 * "xn--" form are one account); phone numbers without separators, and a mainland mobile number
 * written with "+86" as the number alone, so that "+86 138 1234 5678" and "13812345678" are one
 * account. Anything else stays as it then reads.
 */
export function normaliseAccount(text: string): string {
  const trimmed = text.normalize('NFKC').replace(FORMAT_CHARACTERS, '').trim();
  if (trimmed.includes('@')) return asciiMailDomain(trimmed.toLowerCase());
  const digits = trimmed.replace(PHONE_SEPARATORS, '');
  if (!/^\+?\d+$/.test(digits)) return trimmed;
  return digits.replace(MAINLAND_PREFIX, '$1');
}
