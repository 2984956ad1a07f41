/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import i18next from 'i18next';
import { describe, expect, it } from 'vitest';

/**
 * Each entry is both a table's language name and the base name of its JSON file. `as const` turns
 * the list into the Language union, so a new entry makes every `Record<Language, ...>` literal
 * below a type error until it is extended; CJK has to be extended by hand.
 */
const LANGUAGES = ['en', 'zh', 'tw', 'jp', 'kr'] as const;
type Language = (typeof LANGUAGES)[number];

/**
 * Resolves the path against this module's URL, so the result doesn't depend on the working
 * directory. It is first called while the module loads, so an unreadable table stops the whole run
 * before any test is registered. The text is returned unparsed because keysInFileOrder needs the
 * source as written.
 */
function rawTable(language: Language): string {
  return readFileSync(fileURLToPath(new URL(`./${language}.json`, import.meta.url)), 'utf8');
}

/** Keys in the order they are written in the file (JSON.parse puts numeric keys first whatever the file says). */
function keysInFileOrder(language: Language): string[] {
  // The pattern is anchored to line starts, so it relies on the JSON having one key per line:
  // `"ok": "a: b"` gives only `ok`. Repeated keys stay in the result, whereas JSON.parse would
  // keep just the last. Wrapping the capture in quotes and parsing it again resolves escapes such
  // as `\"`.
  return [...rawTable(language).matchAll(/^\s*"((?:[^"\\]|\\.)*)"\s*:/gm)].map((m) => JSON.parse(`"${m[1]}"`) as string);
}

/**
 * Parsed once and shared by the tests, which only read it. The cast to string values is a claim
 * that JSON.parse doesn't check; the first test proves it at run time.
 */
const tables = Object.fromEntries(
  LANGUAGES.map((language) => [language, JSON.parse(rawTable(language)) as Record<string, unknown>]),
) as Record<Language, Record<string, string>>;

/**
 * The names are sorted so that each language may place them in its own word order, and repeats are
 * kept, so a name used twice gives two entries. For example, `{{pl}}%, {{amp}}%` gives `['amp',
 * 'pl']`. The lists in PLACEHOLDERS must therefore be written in sorted order.
 */
function placeholders(text: string): string[] {
  return [...text.matchAll(/\{\{\s*([^}\s]+)\s*\}\}/g)].map((m) => m[1]).sort();
}

const english = tables.en;
/**
 * English is the reference: most checks walk these keys and look them up in the other tables. A
 * key that exists only in another table is therefore reported by the same-order test, not by those
 * loops.
 */
const keys = keysInFileOrder('en');

/** Every key that carries named values, with the names it carries. */
const PLACEHOLDERS: Record<string, string[]> = {
  waiting: ['second'],
  playGapSeconds: ['second'],
  tradingCountInDays: ['count', 'days'],
  pkMark: ['name'],
  rankedMissing: ['count'],
  progressDay: ['day', 'days'],
  rulesSizes: ['clear', 'toFull'],
  uploadRefusedMany: ['num'],
  uploadReasonOther: ['reason'],
  dialogDesc4: ['pl'],
  dialogDesc5: ['amp', 'pl'],
  rankPlaceMany: ['num1', 'num2'],
  rankPlaceOne: ['num'],
  rankedDeals: ['count'],
  rankedMinimum: ['count'],
  summaryTripDays: ['days'],
  summaryRankedPlace: ['place'],
  pkSuccessDesc: ['myPl', 'pkPl'],
  pkFailedDesc: ['myPl', 'pkPl'],
  errorCode: ['code'],
  rankedReveal: ['range', 'symbol'],
  entryCountShown: ['count'],
  remainEntryCountShown: ['count'],
  rankedEnded: ['pl'],
};

/** A text without its named values and the labels it takes from other keys ("$t(entryCount)"). */
function ownWords(text: string): string {
  // Keeps placeholder names and referenced keys from counting as English words in a CJK text. Only
  // names written without inner spaces are removed, which is narrower than the pattern in
  // placeholders().
  return text.replace(/\{\{\w+\}\}/g, '').replace(/\$t\([^)]*\)/g, '');
}

/**
 * `satisfies` checks each entry against Language but keeps the literal tuple type, so
 * ALLOWED_LATIN must have exactly these four keys.
 */
const CJK = ['zh', 'tw', 'jp', 'kr'] as const satisfies readonly Language[];
/**
 * Matches Han, kana, CJK punctuation or a full-width form followed by a Latin colon, with or
 * without space between: `次数: 3` matches, `次数：3` doesn't. Hangul is outside the class, so `횟수:`
 * passes. Without a `g` flag, test() carries no position from one text to the next.
 */
const LATIN_COLON_AFTER_CJK = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\u3000-\u303f\uff01-\uff60]\s*:/u;

/** Latin words a CJK table may show: the app's name, "A股" for the mainland market, the challenge mark, Japanese "OK". */
const ALLOWED_LATIN: Record<(typeof CJK)[number], string[]> = {
  zh: ['Quennel', 'A', 'PK'],
  tw: ['Quennel', 'A', 'PK'],
  jp: ['Quennel', 'VS', 'OK'],
  kr: ['Quennel', 'VS'],
};

describe('translation tables', () => {
  it('hold distinct keys, every text a string', () => {
    // JSON.parse silently drops a repeated key, so duplicates can only be seen in the list taken
    // from the raw text. Only English is checked here; the other tables follow from the exact
    // comparison with `keys` in the next test.
    expect(new Set(keys).size).toBe(keys.length);
    for (const language of LANGUAGES) {
      for (const text of Object.values(tables[language])) expect(typeof text).toBe('string');
    }
  });

  it.each(LANGUAGES)('%s has every key of en, no other key, in the same order', (language) => {
    const own = keysInFileOrder(language);
    // The two filtered lists come first so that a failure names the keys concerned. The final
    // comparison would fail as well, but it is there for what the filters can't see: a different
    // order, or a key written twice.
    expect(keys.filter((key) => !own.includes(key)), 'missing').toEqual([]);
    expect(own.filter((key) => !keys.includes(key)), 'extra').toEqual([]);
    expect(own).toEqual(keys);
  });

  // Chinese and Japanese write the full-width colon after their own script; Korean writes the
  // Latin colon after Hangul, so only Han characters and kana are checked there too.
  it.each(CJK)('%s has no Latin colon after a Chinese character or kana', (language) => {
    // A key absent from the table wouldn't fail here, since test() turns undefined into the string
    // "undefined". The key comparison above is what reports it.
    const wrong = keys.filter((key) => LATIN_COLON_AFTER_CJK.test(tables[language][key]));
    // Comparing "key: text" strings with an empty list makes a failure print each offending text,
    // not just a count.
    expect(wrong.map((key) => `${key}: ${tables[language][key]}`)).toEqual([]);
  });

  it.each(CJK)('%s shows no English beyond the name, the market letter and the challenge mark', (language) => {
    // This local `english` hides the module-level table and holds the offending words instead.
    // Words are compared whole and case-sensitively: `A股` yields `A`, which zh allows, while `OK`
    // would be reported in zh but not in jp. match() returns null when a text has no Latin
    // letters, hence the empty-array default.
    const english = keys.flatMap((key) =>
      (ownWords(tables[language][key]).match(/[A-Za-z]+/g) ?? [])
        .filter((word) => !ALLOWED_LATIN[language].includes(word))
        .map((word) => `${key}: ${word}`),
    );
    expect(english).toEqual([]);
  });

  it.each<[Language, string]>([
    ['en', ':'],
    ['zh', '：'],
    ['tw', '：'],
    ['jp', '：'],
    ['kr', ':'],
  ])('the colon after a label is the one %s writes', (language, colon) => {
    expect(tables[language].colon).toBe(colon);
  });

  it.each(LANGUAGES)('%s carries exactly the placeholders of each key', (language) => {
    for (const key of keys) {
      // A key without an entry in PLACEHOLDERS must have no placeholder at all, so adding a named
      // value to a text means adding it to that list too. The key is passed as the message because
      // one test covers the whole table.
      expect(placeholders(tables[language][key]), key).toEqual(PLACEHOLDERS[key] ?? []);
    }
  });

  it.each(LANGUAGES)('%s leaves no text empty except the Japanese and Korean consent lead-in', (language) => {
    const empty = keys.filter((key) => tables[language][key].trim() === '');
    // The comparison works both ways: a blank text elsewhere fails, and so does any wording for
    // this key in Japanese or Korean. Texts made only of whitespace count as empty because of the
    // trim.
    expect(empty).toEqual(language === 'jp' || language === 'kr' ? ['alearyRead'] : []);
  });

  it.each(LANGUAGES)('%s has no text for 401, so the error dialog falls back to the code text', (language) => {
    // i18next gives back the key itself when it finds no text, and the last test relies on that
    // for 401. An entry in a table would replace that result.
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
      'Training is complete. You had an open position and it was closed at the current price, your total PL for this training is {{pl}}, you can review it in the history',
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
    // The comparison is exact, including outer spaces: tradingCountInDays begins and ends with
    // one. Any rewording of these keys in the English table has to be made in the rows above as
    // well.
    expect(english[key]).toBe(text);
  });

  it.each<[string, Language, string]>([
    ['the app name, Chinese script', 'zh', '欢迎登录Quennel'],
    // 登錄 reads "register" in Taiwan, where the button says 登入
    ['the app name, traditional script', 'tw', '歡迎登入Quennel'],
    ['the app name, Japanese', 'jp', 'Quennelへようこそ'],
    ['the app name in a welcome, Korean', 'kr', 'Quennel에 오신 것을 환영합니다'],
  ])('welcome carries %s', (_what, language, text) => {
    expect(tables[language].welcome).toBe(text);
  });

  // the words a native reader of each language asked for, each as it stands
  it.each<[string, Language, string]>([
    // a short position is a position too: side-neutral words; the open position at the end was closed
    ['curPos', 'tw', '部位'],
    ['toFull', 'tw', '加滿'],
    ['clear', 'tw', '全部平倉'],
    ['dialogDesc4', 'tw', '訓練已完成。未平倉部位已以目前價格平倉，本次訓練的總損益為{{pl}}，可在覆盤中查看。'],
    ['dialogDesc4', 'zh', '训练已完成。未平仓位已按当前价格平仓，本次训练的总盈亏为{{pl}}，可在复盘中查看。'],
    ['dialogDesc4', 'jp', 'トレーニングが完了しました。未決済だったポジションは現在の価格で決済されました。今回のトレーニングの損益合計は{{pl}}です。振り返りで確認できます。'],
    ['dialogDesc4', 'kr', '연습이 완료되었습니다. 미청산 포지션은 현재 가격으로 청산되었으며, 이번 연습의 총 손익은 {{pl}}입니다. 복기에서 다시 볼 수 있습니다.'],
    // the tip after a code sent by SMS
    ['infoSendSmsSuccess', 'zh', '验证码已发送，如未收到请确认手机号是否正确'],
    ['infoSendSmsSuccess', 'tw', '驗證碼已傳送，如未收到請確認手機號碼是否正確'],
    ['infoSendSmsSuccess', 'jp', '認証コードを送信しました。届かない場合は、電話番号が正しいかご確認ください。'],
    ['infoSendSmsSuccess', 'kr', '인증 코드를 보냈습니다. 받지 못했다면 휴대폰 번호가 올바른지 확인해 주세요.'],
    ['infoSendSmsSuccess', 'en', 'The code was sent by text message. If it has not arrived after 1 minute, please check whether the phone number is correct.'],
    // nickname hints
    ['renameFormat', 'tw', '請輸入2-18個字元，一個中文字算兩個字元'],
    ['renameFormat', 'jp', '2～18文字で入力してください（全角文字は1文字を2文字として数えます）'],
    ['renameFormat', 'kr', '2~18자로 입력해 주세요(한글은 1자를 2자로 계산합니다)'],
    // Taiwan
    ['PK', 'tw', '挑戰'],
    ['ranked', 'tw', '排名賽'],
    ['rankedMark', 'tw', '排名賽'],
    ['boardRanked', 'tw', '排名賽'],
    ['rankedOffline', 'tw', '排名賽需要網路連線'],
    ['trainLength', 'tw', '訓練長度'],
    ['trainSource', 'tw', '抽選範圍'],
    ['random', 'tw', '重新抽選'],
    ['rankedReveal', 'tw', '本次標的：{{symbol}}，{{range}}'],
    ['rename', 'tw', '修改暱稱'],
    ['rankedBackDesc', 'tw', '此時返回將視同結束，並記錄本次排名賽，未平倉部位將以目前價格平倉。'],
    // mainland
    ['random', 'zh', '换一只'],
    ['trainSource', 'zh', '选股范围'],
    ['rankedReveal', 'zh', '本次股票：{{symbol}}，{{range}}'],
    ['rankedBackDesc', 'zh', '此时返回将视为结束并记录本次排位训练，未平仓位将按当前价格平仓。'],
    ['cancelAccount', 'zh', '注销账号'],
    ['cancelAccountTitle', 'zh', '确定注销账号？'],
    // Japan
    ['trainLength', 'jp', 'トレーニング期間'],
    ['remainEntryCount', 'jp', '残り取引回数'],
    ['delete', 'jp', '画像を削除'],
    ['regionCHN', 'jp', '中国株'],
    ['regionHK', 'jp', '香港株'],
    ['regionUS', 'jp', '米国株'],
    ['rankedBackDesc', 'jp', 'ここで「戻る」を押すと、「終了」と同様にこのランク戦が記録されます。未決済のポジションは現在の価格で決済されます。'],
    ['pkFailedDesc', 'jp', '相手の損益は{{pkPl}}、あなたの損益は{{myPl}}です。残念ながら挑戦は失敗しました。次回もぜひ挑戦してください。💪🏻'],
    // Korea
    ['welcome', 'kr', 'Quennel에 오신 것을 환영합니다'],
    ['customTrain', 'kr', '종목 선택 연습'],
    ['trainSource', 'kr', '출제 범위'],
    ['next', 'kr', '다음 날'],
    ['delete', 'kr', '사진 삭제'],
    ['rankedBackDesc', 'kr', '지금 ‘뒤로’를 누르면 ‘종료’와 마찬가지로 이번 랭크전이 기록되며, 미청산 포지션은 현재 가격으로 청산됩니다.'],
  ])('%s in %s reads %j', (key, language, text) => {
    // Some of these texts are pinned again in the named checks further down, such as `toFull` in
    // Taiwan, so a rewording may need changing in both places.
    expect(tables[language][key]).toBe(text);
  });

  it.each<[Language, string, string]>([
    ['en', 'Total Trades: 3', 'Trades Left: 2'],
    ['zh', '交易次数：3', '剩余交易次数：2'],
    ['tw', '交易次數：3', '剩餘交易次數：2'],
    ['jp', '取引回数：3', '残り取引回数：2'],
    ['kr', '거래 횟수 3회', '남은 거래 횟수 2회'],
  ])('the %s trade counters read %j and %j', async (language, total, left) => {
    // A separate instance keeps language and resources out of the global i18next object. It is
    // loaded with one table only, so a text missing there can't be covered by another language.
    const lookup = i18next.createInstance();
    // With both separators off, a key containing a dot or colon is looked up whole instead of
    // being split into a path or namespace. init must finish before t() is called.
    await lookup.init({ lng: language, resources: { [language]: { translation: tables[language] } }, interpolation: { escapeValue: false }, keySeparator: false, nsSeparator: false });
    // `count` is special to i18next: it tries a plural form of the key first and then falls back
    // to the plain key. Checking the finished text also covers any `$t(...)` label inside it, so 3
    // must come out as "Total Trades: 3" in English.
    expect(lookup.t('entryCountShown', { count: 3 })).toBe(total);
    expect(lookup.t('remainEntryCountShown', { count: 2 })).toBe(left);
  });

  it.each<[Language, string]>([
    ['en', 'en'],
    ['zh', 'zh'],
    ['tw', 'zh'],
    ['jp', 'ja'],
    ['kr', 'ko'],
  ])('the web manifest names the app for %s as its welcome text does', (language, tag) => {
    // The path climbs from i18n through assets and src to app, then down into public; moving this
    // test breaks it. The manifest uses standard language tags, and both Chinese tables share
    // `zh`, so one localized name has to fit both welcome texts.
    const manifest = JSON.parse(readFileSync(fileURLToPath(new URL('../../../public/manifest.webmanifest', import.meta.url)), 'utf8')) as {
      name: string;
      short_name: string;
      name_localized?: Record<string, string>;
      short_name_localized?: Record<string, string>;
    };
    // The localized maps are optional, and a tag without an entry falls back to the manifest's
    // general name. The welcome text only has to contain the name, while the short name must equal
    // it.
    const name = manifest.name_localized?.[tag] ?? manifest.name;
    const shortName = manifest.short_name_localized?.[tag] ?? manifest.short_name;
    expect(tables[language].welcome).toContain(name);
    expect(shortName).toBe(name);
  });

  // Each row pairs a test title with a function that receives the shared tables and fails by
  // throwing from an expect. The checks must not change `t`, since later rows read the same
  // objects.
  it.each<[string, (t: Record<Language, Record<string, string>>) => void]>([
    [
      'the ban text is worded in each language',
      (t) => {
        for (const language of CJK) expect(t[language]['403'], language).not.toBe(t.en['403']);
      },
    ],
    [
      'the privacy page has a title of its own, not the Japanese consent sentence',
      (t) => {
        expect(t.jp.privacyPolicyTitle).toBe('プライバシーポリシー');
        for (const language of LANGUAGES) expect(t[language].privacyPolicyTitle, language).not.toContain('同意');
      },
    ],
    [
      'traditional Chinese trades in the words of Taiwan: 部位, 加滿, 全部平倉, 登入, 大頭貼, 清單, 錯誤代碼',
      (t) => {
        // Joining with a newline lets one search cover the whole table without a word forming by
        // accident across the end of one text and the start of the next.
        const texts = Object.values(t.tw).join('\n');
        expect(texts).toContain('覆盤');
        // mainland trading slang (清倉 reads as a clearance sale in Taiwan) and mainland words
        expect(texts).not.toMatch(/複盤|倉位|持倉|滿倉|清倉|登錄|頭像|列表|錯誤碼/);
        expect([t.tw.curPos, t.tw.toFull, t.tw.clear]).toEqual(['部位', '加滿', '全部平倉']);
        expect(t.tw.errorCode).toBe('錯誤代碼：{{code}}');
        expect([t.tw.avatarSheet, t.tw.trainLength, t.tw.remainEntryCount]).toEqual(['大頭貼', '訓練長度', '剩餘交易次數']);
      },
    ],
    [
      // the position options and the end texts serve a short position as well as a long one
      'no word of a long position alone where a short one is meant',
      (t) => {
        const shortKeys = ['curPos', 'toFull', 'clear', 'dialogDesc4', 'rankedBackDesc'];
        // English needs word boundaries and ignores case, so "sold" isn't found inside "soldier".
        // The other scripts are searched as plain substrings, because `\b` knows only Latin word
        // characters.
        const longOnly: Record<Language, RegExp> = {
          en: /\b(shares held|sold|buy all)\b/i,
          zh: /持股|卖出|全部买入/,
          tw: /持股|出清|賣出|全部買進/,
          jp: /保有|売却|全部買い/,
          kr: /보유|매도|전량 매수/,
        };
        for (const language of LANGUAGES) {
          for (const key of shortKeys) expect(t[language][key], `${language} ${key}`).not.toMatch(longOnly[language]);
        }
      },
    ],
    [
      'simplified Chinese labels a position share 仓位 and sorts in plain words',
      (t) => {
        expect(t.zh.curPos).toBe('仓位');
        expect([t.zh.DATE_DESC, t.zh.PL_ASC, t.zh.TRADING_COUNT_DESC]).toEqual(['日期从新到旧', '盈亏从低到高', '交易次数从多到少']);
        // Compares the two texts with each other, not with a literal, so they can be reworded as
        // long as both change together.
        expect(t.zh.noOptions).toBe(t.zh.noResult);
      },
    ],
    [
      'Korean practises (연습) rather than trains, goes "전액" rather than all in, and tells challenge results in one politeness level',
      (t) => {
        expect(Object.values(t.kr).join('\n')).not.toMatch(/훈련|올인/);
        expect(t.kr.toFull).toBe('전액');
        for (const key of ['pkSuccessDesc', 'pkFailedDesc']) expect(t.kr[key], key).not.toMatch(/어요|게요|해요/);
      },
    ],
    [
      'the shared dialogs say one word for going ahead, and the account deletion names its act',
      (t) => {
        for (const language of LANGUAGES) {
          // Both keys must hold the same word in a language, as "OK" does in English, while the
          // button that deletes the account must differ from it.
          expect(t[language].confirm, language).toBe(t[language].ok);
          expect(t[language].cancelAccountConfirm, language).not.toBe(t[language].confirm);
        }
      },
    ],
    [
      'Chinese and Japanese put no half-width space between their own words',
      (t) => {
        // Korean is left out because it separates words with spaces. The long-vowel mark ー is
        // listed separately since Unicode gives it the script Common, so the Katakana class alone
        // would miss a space after a word ending in it.
        const spaced = (['zh', 'tw', 'jp'] as const).flatMap((language) =>
          Object.entries(t[language])
            .filter(([, text]) => /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}ー] +[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u.test(text))
            .map(([key]) => `${language} ${key}`),
        );
        expect(spaced).toEqual([]);
      },
    ],
    [
      'the nickname hint names what counts twice in each language, and the range as the language writes it',
      (t) => {
        expect(t.zh.renameFormat).toContain('汉字');
        expect(t.tw.renameFormat).toContain('中文字');
        expect(t.jp.renameFormat).toContain('全角文字');
        expect(t.kr.renameFormat).toContain('한글');
        // Japanese uses the full-width wave ～ and Korean the ASCII ~; they are different
        // characters, so one can't be pasted for the other.
        expect(t.jp.renameFormat).toContain('2～18');
        expect(t.kr.renameFormat).toContain('2~18자');
      },
    ],
    [
      'a dialog whose sentences end in a full stop ends in one too',
      (t) => {
        // a stop inside the text, then none at its end (an emoji may follow the last stop)
        const stops: Record<Language, [inside: RegExp, end: RegExp]> = {
          en: [/[a-z]\. [A-Z]/, /[.!?…]$/],
          zh: [/。./, /[。！？…]$/],
          tw: [/。./, /[。！？…]$/],
          jp: [/。./, /[。！？…]$/],
          kr: [/다\. /, /[.!?…]$/],
        };
        // the English end text keeps its own wording, which ends without a stop
        const ownWording = (language: Language, key: string) => language === 'en' && key === 'dialogDesc4';
        // A text is held to the rule only if it has a stop with more text after it, so
        // single-sentence labels are free to end without one. Before the end is tested, one
        // trailing emoji with an optional skin tone is cut off: `挑戦してください。💪🏻` becomes `挑戦してください。`
        // and passes.
        const unfinished = LANGUAGES.flatMap((language) => {
          const [inside, end] = stops[language];
          // English dialogDesc4 has "complete. You" inside and ends in "history", so it would be
          // listed without this filter. dialogDesc5 also ends without a stop but has none inside,
          // so it needs no exception.
          return keys
            .filter((key) => !ownWording(language, key))
            .filter((key) => inside.test(t[language][key]) && !end.test(t[language][key].replace(/\s*\p{Extended_Pictographic}[\u{1F3FB}-\u{1F3FF}]?$/u, '')))
            .map((key) => `${language} ${key}: ${t[language][key]}`);
        });
        expect(unfinished).toEqual([]);
      },
    ],
    [
      'Korean quotes in one style, the single curly marks',
      (t) => {
        const texts = Object.values(t.kr).join('\n');
        // Straight and double curly quotes are banned across the whole table, then at least one
        // ‘…’ pair is required, so the check can't pass just because no text quotes anything.
        expect(texts).not.toMatch(/["'“”]/);
        expect(texts).toMatch(/‘[^’]+’/);
      },
    ],
    [
      'simplified Chinese calls the deletion of an account 注销账号 everywhere',
      (t) => {
        for (const key of ['cancelAccount', 'cancelAccountTitle', 'cancelAccountConfirm', 'cancelAccountDesc']) expect(t.zh[key], key).toContain('注销');
        expect(Object.values(t.zh).join('\n')).not.toContain('删除账号');
      },
    ],
    [
      'the Japanese and Korean consent wording follows the policy name in the privacy text, its lead-in is empty',
      (t) => {
        for (const language of ['jp', 'kr'] as const) {
          expect(t[language].alearyRead, language).toBe('');
          // The consent sentence must open with the exact page title, so changing
          // privacyPolicyTitle in either language means changing privacyPolicy with it.
          expect(t[language].privacyPolicy.startsWith(t[language].privacyPolicyTitle), language).toBe(true);
        }
        expect(t.jp.privacyPolicy).toContain('同意');
        expect(t.kr.privacyPolicy).toContain('동의');
      },
    ],
    [
      'the challenge reads PK in simplified Chinese and 挑戰 in Taiwan',
      (t) => expect([t.zh.PK, t.tw.PK]).toEqual(['PK', '挑戰']),
    ],
    [
      'the end text puts "%" after both numbers itself, the open-position text does not',
      (t) => {
        for (const language of LANGUAGES) {
          // This also fixes the order, profit before amplitude, in each language; the placeholder
          // test sorts the names and so wouldn't notice a swap.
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
          // The flexed arm is two code points, the emoji and its skin tone, so a plain 💪 at the
          // end fails.
          expect(t[language].pkFailedDesc.endsWith('💪🏻')).toBe(true);
        }
      },
    ],
  ])('%s', (_what, check) => check(tables));

  it('work with the lookup: named values filled, missing keys give themselves', async () => {
    // Unlike the counter test, this instance holds all the tables and switches between them.
    const lookup = i18next.createInstance();
    await lookup.init({
      lng: 'en',
      resources: Object.fromEntries(LANGUAGES.map((language) => [language, { translation: tables[language] }])),
      interpolation: { escapeValue: false },
      keySeparator: false,
      nsSeparator: false,
    });
    expect(lookup.t('waiting', { second: 59 })).toBe('Resend after 59s');
    // No fallback language among the tables is configured, so the absent key comes back unchanged.
    expect(lookup.t('401')).toBe('401');
    // Here key and text differ by the spaces around "&", which shows that the text came from the
    // table and isn't the key echoed back.
    expect(lookup.t('Sort&Filter')).toBe('Sort & Filter');
    for (const language of LANGUAGES) {
      // t() reads the current language, so the switch has to be awaited before the texts are
      // looked up.
      await lookup.changeLanguage(language);
      for (const [key, names] of Object.entries(PLACEHOLDERS)) {
        // Every name gets the same value, so dialogDesc5 is called with `{ amp: 7, pl: 7 }`. Any
        // `{{` left in the result means a placeholder the lookup didn't fill.
        const text = lookup.t(key, Object.fromEntries(names.map((name) => [name, 7])));
        expect(text, `${language} ${key}`).not.toContain('{{');
      }
    }
    await lookup.changeLanguage('tw');
    expect(lookup.t('login')).toBe(tables.tw.login);
  });
});
