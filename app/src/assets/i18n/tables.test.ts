/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import i18next from 'i18next';
import { describe, expect, it } from 'vitest';

const LANGUAGES = ['en', 'zh', 'tw', 'jp', 'kr'] as const;
type Language = (typeof LANGUAGES)[number];

function rawTable(language: Language): string {
  return readFileSync(fileURLToPath(new URL(`./${language}.json`, import.meta.url)), 'utf8');
}

/** Keys in the order they are written in the file (JSON.parse puts numeric keys first whatever the file says). */
function keysInFileOrder(language: Language): string[] {
  return [...rawTable(language).matchAll(/^\s*"((?:[^"\\]|\\.)*)"\s*:/gm)].map((m) => JSON.parse(`"${m[1]}"`) as string);
}

const tables = Object.fromEntries(
  LANGUAGES.map((language) => [language, JSON.parse(rawTable(language)) as Record<string, unknown>]),
) as Record<Language, Record<string, string>>;

function placeholders(text: string): string[] {
  return [...text.matchAll(/\{\{\s*([^}\s]+)\s*\}\}/g)].map((m) => m[1]).sort();
}

const english = tables.en;
const keys = keysInFileOrder('en');

/** Every key that carries named values, with the names it carries. */
const PLACEHOLDERS: Record<string, string[]> = {
  waiting: ['second'],
  tradingCountInDays: ['count', 'days'],
  dialogDesc4: ['pl'],
  dialogDesc5: ['amp', 'pl'],
  rankPlaceMany: ['num1', 'num2'],
  rankPlaceOne: ['num'],
  pkSuccessDesc: ['myPl', 'pkPl'],
  pkFailedDesc: ['myPl', 'pkPl'],
  errorCode: ['code'],
};

describe('translation tables', () => {
  it('hold 155 distinct keys, every text a string', () => {
    expect(keys).toHaveLength(155);
    expect(new Set(keys).size).toBe(155);
    for (const language of LANGUAGES) {
      for (const text of Object.values(tables[language])) expect(typeof text).toBe('string');
    }
  });

  it.each(LANGUAGES)('%s has the same keys in the same order as en', (language) => {
    expect(keysInFileOrder(language)).toEqual(keys);
    expect(Object.keys(tables[language]).sort()).toEqual([...keys].sort());
  });

  it.each(LANGUAGES)('%s carries exactly the placeholders of each key', (language) => {
    for (const key of keys) {
      expect(placeholders(tables[language][key]), key).toEqual(PLACEHOLDERS[key] ?? []);
    }
  });

  it.each(LANGUAGES)('%s leaves no text empty except the Japanese consent lead-in', (language) => {
    const empty = keys.filter((key) => tables[language][key].trim() === '');
    expect(empty).toEqual(language === 'jp' ? ['alearyRead'] : []);
  });

  it.each(LANGUAGES)('%s has no text for 401, so the error dialog falls back to the code text', (language) => {
    expect(tables[language]).not.toHaveProperty('401');
  });

  it.each([
    ['123', 'Network Connection Failed'],
    ['124', 'Server Connection Failed'],
    ['403', 'You have been banned'],
    ['413', 'Failed to update avatar: file size exceeded limit'],
    ['414', 'Upload Failed'],
    ['429', 'Too many requests,please try again later'],
    ['500', 'Internal Server Error'],
    ['errorCode', 'Error Code: {{code}}'],
    ['waiting', 'Resend after {{second}}s'],
    ['welcome', 'Welcome to Vornic'],
    ['alearyRead', 'I have read and agree'],
    ['servicePolicy', 'terms'],
    ['privacyPolicy', 'privacy policy'],
    ['startTrain', 'Open'],
    ['random', 'Random Setting'],
    ['tradingCountInDays', ' {{count}} trades in {{days}} days '],
    ['ok', 'OK'],
    ['confirm', 'OK'],
    ['next', 'NEXT'],
    ['toFull', 'ALL IN'],
    ['clear', 'CLEAR'],
    ['PK', 'VS'],
    ['month', 'm'],
    ['clearFin', 'Finish'],
    ['pkFin', 'Finish'],
    ['remainEntryCount', 'Trades Left'],
    ['entryCount', 'Total Trades'],
    ['dialogDesc1', 'Finished Reviewing'],
    ['dialogDesc2', "'Back' does NOT record training"],
    ['dialogDesc3', 'End training with no trades'],
    [
      'dialogDesc4',
      'Training is complete.You have an open position and will close it at the current price, your total PL for this training is {{pl}}, you can review it in the history',
    ],
    [
      'dialogDesc5',
      'Your total PL for this training is {{pl}}%, the swing amplitude for the full training period is {{amp}}%, you can review it in the history',
    ],
    ['confirmFin', 'Finish Training'],
    ['iSee', 'Got It'],
    ['bullRanking', '📈 TOP 10'],
    ['bearRanking', '📉 TOP 10'],
    ['noBull', 'Nobody'],
    ['noBear', 'Nobody'],
    ['rankPlaceMany', 'No.{{num1}}-No.{{num2}} Vacancy'],
    ['rankPlaceOne', 'No.{{num}} Vacancy'],
    ['pkSuccessTitle', 'Challenge Succeeded'],
    ['pkFailedTitle', 'Challenge failed'],
    ['colorCHN', 'Red Up'],
    ['colorUS', 'Green Up'],
    ['renamePrompt', 'New Nickname'],
    ['renameFormat', 'Please enter 2-18 characters'],
    ['cancelAccountTitle', 'Delete Account?'],
    ['noReply', 'No reply yet, please wait patiently'],
    [
      'infoSendEmailSuccess',
      "The email was sent successfully, if you haven't received it after 1 minute, please check whether the email address is correct and check your 'Trash'.",
    ],
    [
      'pkSuccessDesc',
      "The opponent's P&L is {{pkPl}}, your P&L is {{myPl}}, congratulations on your successful challenge, another level up 😄",
    ],
    [
      'pkFailedDesc',
      "The opponent's profit/loss is {{pkPl}}, your profit/loss is {{myPl}}, unfortunately the challenge failed, look forward to your next challenge 💪🏻",
    ],
  ])('English %s reads %j', (key, text) => {
    expect(english[key]).toBe(text);
  });

  it.each<[string, Language, string]>([
    ['the app name, Chinese script', 'zh', '欢迎登录Quennel'],
    ['the app name, traditional script', 'tw', '歡迎登錄Quennel'],
    ['the app name, Japanese', 'jp', 'Quennelへようこそ'],
    ['the app name alone, Korean', 'kr', 'Quennel'],
  ])('welcome carries %s', (_what, language, text) => {
    expect(tables[language].welcome).toBe(text);
  });

  it.each<[string, (t: Record<Language, Record<string, string>>) => void]>([
    [
      'the ban text is the English one in jp and kr, the Chinese tables word it themselves',
      (t) => {
        expect([t.jp['403'], t.kr['403']]).toEqual(['You have been banned', 'You have been banned']);
        expect(t.zh['403']).not.toBe('You have been banned');
        expect(t.tw['403']).not.toBe('You have been banned');
      },
    ],
    [
      'the nickname hint says a Chinese character counts twice in zh, tw and jp only',
      (t) => {
        expect(t.zh.renameFormat).toContain('汉字');
        expect(t.tw.renameFormat).toContain('漢字');
        expect(t.jp.renameFormat).toContain('漢字');
        expect(t.kr.renameFormat).not.toMatch(/한자|漢字|汉字|두/);
      },
    ],
    [
      'the Japanese consent wording sits in the privacy link, its lead-in is empty',
      (t) => {
        expect(t.jp.alearyRead).toBe('');
        expect(t.jp.privacyPolicy).toContain('同意');
      },
    ],
    [
      'the challenge reads PK in both Chinese tables',
      (t) => expect([t.zh.PK, t.tw.PK]).toEqual(['PK', 'PK']),
    ],
    [
      'the end text puts "%" after both numbers itself, the open-position text does not',
      (t) => {
        for (const language of LANGUAGES) {
          expect(t[language].dialogDesc5).toMatch(/\{\{pl\}\}%.*\{\{amp\}\}%/);
          expect(t[language].dialogDesc4).not.toContain('{{pl}}%');
        }
      },
    ],
    [
      'the challenge texts end with a grin on success and a flexed arm on failure',
      (t) => {
        for (const language of LANGUAGES) {
          expect(t[language].pkSuccessDesc.endsWith('😄')).toBe(true);
          expect(t[language].pkFailedDesc.endsWith('💪🏻')).toBe(true);
        }
      },
    ],
  ])('%s', (_what, check) => check(tables));

  it('work with the lookup: named values filled, missing keys give themselves', async () => {
    const lookup = i18next.createInstance();
    await lookup.init({
      lng: 'en',
      resources: Object.fromEntries(LANGUAGES.map((language) => [language, { translation: tables[language] }])),
      interpolation: { escapeValue: false },
      keySeparator: false,
      nsSeparator: false,
    });
    expect(lookup.t('waiting', { second: 59 })).toBe('Resend after 59s');
    expect(lookup.t('401')).toBe('401');
    expect(lookup.t('Sort&Filter')).toBe('Sort & Filter');
    for (const language of LANGUAGES) {
      await lookup.changeLanguage(language);
      for (const [key, names] of Object.entries(PLACEHOLDERS)) {
        const text = lookup.t(key, Object.fromEntries(names.map((name) => [name, 7])));
        expect(text, `${language} ${key}`).not.toContain('{{');
      }
    }
    await lookup.changeLanguage('tw');
    expect(lookup.t('login')).toBe(tables.tw.login);
  });
});
