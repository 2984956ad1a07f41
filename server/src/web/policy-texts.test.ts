/*
 * Holds the texts people receive to one set of wording rules: the code message and its subject,
 * the sender name of a code mail, and the terms and privacy pages. Two hand-written tables drive
 * the checks: one turns an interface language into the key the policy texts use, the other gives
 * the app name that must not show up in that language. Wording is mostly checked on the raw
 * strings, while titles, names and counts are also checked in the HTML that policyHtml builds. No
 * test changes shared state, so they can run in any order or alone.
 */
import { describe, expect, it } from 'vitest';
import { APP_NAME, CODE_TEXTS, codeMessage, LANGUAGES, mailSender, type Language } from '../domain/code-transport.js';
import { policyHtml } from './policy-pages.js';
import { POLICY_TEXTS, type PolicyLanguage, type PolicyPage } from './policy-texts.js';

/**
 * The interface and the policy texts use different codes for two languages: jp is looked up as ja
 * and kr as ko. The Record type makes the compiler ask for an entry when a language is added.
 */
const POLICY_LANGUAGE: Record<Language, PolicyLanguage> = { en: 'en', zh: 'zh', tw: 'tw', jp: 'ja', kr: 'ko' };
/**
 * The reverse of APP_NAME: English readers know the app as Vornic, the others as Quennel. If a
 * name changes, this table must change with it, or the checks for the wrong name look for a word
 * nobody would write.
 */
const OTHER_NAME: Record<Language, string> = { en: 'Quennel', zh: 'Vornic', tw: 'Vornic', jp: 'Vornic', kr: 'Vornic' };
/**
 * Written by hand, so the compiler does not notice when PolicyPage gains a page; a new one must be
 * added here to be checked at all.
 */
const PAGES: PolicyPage[] = ['terms', 'privacy'];

/** Chinese and Japanese write the full-width colon after their own script (Korean writes the Latin one). */
const LATIN_COLON_AFTER_CJK = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\u3000-\u303f\uff01-\uff60]\s*:/u;

/**
 * Gives the raw strings before any HTML is made, so a count such as 10分鐘 is not cut up by its
 * span. flat() opens the heading and body pairs by one level: nine sections give 18 strings, 20
 * with the title and the date.
 */
function policyStrings(page: PolicyPage, language: PolicyLanguage): string[] {
  const t = POLICY_TEXTS[page][language];
  return [t.title, t.updated, ...t.sections.flat()];
}

describe('texts the server sends to people', () => {
  it('name the app as the sign-in screen of each language does', () => {
    // Compares the whole table at once, so an added language fails here until its name is entered.
    expect(APP_NAME).toEqual({ en: 'Vornic', zh: 'Quennel', tw: 'Quennel', jp: 'Quennel', kr: 'Quennel' });
  });

  it.each(LANGUAGES)('the %s code message and its subject carry the name and the code', (language) => {
    const text = codeMessage('493817', language);
    expect(text).toContain(APP_NAME[language]);
    expect(text).toContain('493817');
    // Opening braces left in the message would mean that a placeholder was not filled in.
    expect(text).not.toContain('{{');
    expect(CODE_TEXTS[language].subject).toContain(APP_NAME[language]);
    // Joined with a line break, so that one check covers both and no name can arise from the end
    // of one and the start of the other.
    expect(`${CODE_TEXTS[language].subject}\n${text}`).not.toContain(OTHER_NAME[language]);
  });

  // The rows cover four cases: a display name that is one of the app's names is changed to the
  // reader's, with or without quotes around it; a name of another kind stays; a bare address gets
  // no name; the address itself stays the same throughout.
  it.each<[string, Language, string]>([
    ['Vornic <no-reply@vornic.invalid>', 'zh', 'Quennel <no-reply@vornic.invalid>'],
    ['"Vornic" <codes@example.com>', 'kr', 'Quennel <codes@example.com>'],
    ['Quennel <codes@example.com>', 'en', 'Vornic <codes@example.com>'],
    ['Support <help@example.com>', 'jp', 'Support <help@example.com>'],
    ['codes@example.com', 'tw', 'codes@example.com'],
  ])('a code mail from %s to a %s reader comes from %s', (from, language, sender) => {
    expect(mailSender(from, language)).toBe(sender);
  });

  // Pairs each language with each page; "as const" keeps every pair a tuple, so the callback gets
  // a Language and a PolicyPage instead of a mix of both.
  it.each(LANGUAGES.flatMap((language) => PAGES.map((page) => [language, page] as const)))(
    'the %s %s page carries the name in its title and nowhere the other name',
    (language, page) => {
      const html = policyHtml(page, POLICY_LANGUAGE[language]);
      const title = POLICY_TEXTS[page][POLICY_LANGUAGE[language]].title;
      expect(title).toContain(APP_NAME[language]);
      // The title is compared as written although policyHtml escapes it. That works while titles
      // hold none of & < > " '; an ampersand would arrive as &#38; and fail here.
      expect(html).toContain(`<title>${title}</title>`);
      expect(html).toContain(`<h1>${title}</h1>`);
      // Searches the whole document, so a wrong name in a section body is found as well as one in
      // the title.
      expect(html).not.toContain(OTHER_NAME[language]);
    },
  );

  it.each(LANGUAGES)('the %s texts have no Latin colon after a Chinese character or kana', (language) => {
    const strings = [CODE_TEXTS[language].subject, codeMessage('493817', language), ...PAGES.flatMap((page) => policyStrings(page, POLICY_LANGUAGE[language]))];
    // Comparing the filtered list with an empty one prints the offending strings on failure. The
    // pattern has no g flag, so test() carries no position from one string to the next. "最后更新:"
    // would be caught, while "최종 업데이트:" passes because Hangul is not in the pattern.
    expect(strings.filter((s) => LATIN_COLON_AFTER_CJK.test(s))).toEqual([]);
  });

  it.each<[PolicyLanguage, string, string]>([
    ['zh', '服务条款', '隐私政策'],
    ['tw', '服務條款', '隱私權政策'],
    ['ja', '利用規約', 'プライバシーポリシー'],
    ['ko', '이용약관', '개인정보 처리방침'],
  ])('the %s page titles use the words of the sign-in links', (language, terms, privacy) => {
    // Only the end is compared, since the titles begin with the app's name.
    expect(POLICY_TEXTS.terms[language].title.endsWith(terms)).toBe(true);
    expect(POLICY_TEXTS.privacy[language].title.endsWith(privacy)).toBe(true);
  });

  // Object.keys is typed as string[], hence the cast. Taking the languages from the texts
  // themselves includes a new one without a change here.
  it.each(Object.keys(POLICY_TEXTS.privacy) as PolicyLanguage[])(
    'the %s privacy page states what the service does, not what it should do',
    (language) => {
      const text = policyStrings('privacy', language).join('\n');
      expect(text).not.toMatch(/should be encrypted|in production|生产环境|正式環境|本番環境|운영 환경/);
      // The code's lifetime of 10 minutes and its limit of 5 wrong tries must appear as digits.
      // Neither the date nor the age of 14 contains a 10 or a 5, so they cannot satisfy these two
      // checks by accident.
      expect(text).toMatch(/10/);
      expect(text).toMatch(/5/);
    },
  );

  it.each<[PolicyLanguage, string]>([
    ['tw', '<span class="count">10分鐘</span>'],
    ['ko', '<span class="count">10분</span>'],
  ])('the %s privacy page holds a count together with its unit: %s', (language, held) => {
    // The unit is at most two letters long: in "驗證碼10分鐘後失效" the match takes 10 and 分鐘 and leaves 後
    // outside, and in "10분 후" the space ends it after 분.
    const html = policyHtml('privacy', language);
    expect(html).toContain(held);
    // The span alone keeps nothing together; this style rule is what stops the line break, so both
    // are needed.
    expect(html).toContain('.count{white-space:nowrap}');
  });

  // the pages use the app's own words for what the app shows
  it.each<[PolicyLanguage, string[], RegExp]>([
    ['tw', ['大頭貼', '過去績效不代表未來表現', '2026年12月23日', '10分鐘', '14歲'], /頭像|\d [\u3400-\u9fff]|[\u3400-\u9fff] \d/],
    ['zh', ['注销账号', '时间区间'], /时间窗口|删除账号/],
    ['ja', ['認証コード', '銘柄一覧'], /ログインコード|ワンタイムコード|カタログ/],
    ['ko', ['연습', '인증 코드', '‘계정 삭제’'], /훈련|로그인 코드|일회용 코드|["“”]/],
  ])('the %s pages say %j and nothing like %s', (language, words, unlike) => {
    // Both pages are searched as one text: a wanted word may stand on either of them, but an
    // unwanted one may stand on neither.
    const text = PAGES.flatMap((page) => policyStrings(page, language)).join('\n');
    for (const word of words) expect(text).toContain(word);
    expect(text).not.toMatch(unlike);
  });
});
