/*
 * Checks display rules by calling their functions directly, without rendering a component: what an
 * avatar badge shows, how an error code reads, which lines the server-down page picks and how a
 * count is worded. Tables of inputs are run through each rule and compared with the exact result.
 * Two pieces of global state reach across tests: the current language, which the tests that change
 * it set back to English, and `navigator`, which is stubbed for the connection cases and restored
 * after each error dialog test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { avatarInitials, avatarPicture, AvatarFontSize, badgeFontSize } from './avatar-rules';
import { errorMessage } from './error-dialog';
import { serverDownTexts } from './server-down-page';
import { setLanguage, t } from '../i18n';

describe('avatar picture', () => {
  // Plain http passes only for an origin in this list. The ".evil" row begins with the same
  // characters as the listed origin and is still refused, so comparing prefixes would not be
  // enough.
  const own = ['http://127.0.0.1:8080'];
  it.each([
    [true, 'robot_7', 'x', '/avatars/robots/robot_7.png'],
    [true, 'robot_21', 'x', '/avatars/robots/robot_21.png'],
    [true, 'robot_22', 'x', undefined],
    [true, 'robot_0', 'x', undefined],
    [true, 'robot_7', '', undefined],
    [true, 'robot', 'x', undefined],
    [false, 'a@b.co', 'https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    [false, 'a@b.co', 'http://cdn.example/a.jpg', undefined],
    [false, 'a@b.co', 'http://127.0.0.1:8080/avatars/5.jpg', 'http://127.0.0.1:8080/avatars/5.jpg'],
    [false, 'a@b.co', 'http://127.0.0.1:8080.evil/a.jpg', undefined],
  ])('robot %s, account %s, address %j shows %j', (robot, account, picture, expected) => {
    expect(avatarPicture(robot, account, picture, own)).toBe(expected);
  });

  const { large, medium, small } = AvatarFontSize;
  it.each([
    ['Ann Lee', 'AL', large],
    ['  Ann   Lee Smith ', 'AL', large],
    ['李明', '李明', large],
    ['Bob', 'Bob', medium],
    ['王小明', '王小明', small],
    ['A', 'A', medium],
    ['Andrew', 'Andrew', small],
    ['Bobby', 'Bobby', medium],
  ])('name %j shows %j at %i', (name, text, size) => {
    // Size depends on the script as well as the length: three Latin letters ("Bob") stay medium,
    // three Chinese characters ("王小明") are already small.
    expect(avatarInitials(name)).toEqual({ text, size });
  });

  it.each([
    ['Andrew', 60, small],
    ['王小明', 60, small],
    ['AL', 60, large],
    ['Trader0026', 60, 8],
    ['Trader0026', 70, 10],
  ])('the text %j fits a %i px badge at %i px', (text, width, size) => {
    // The size from `avatarInitials` is the starting point and shrinks only when the width demands
    // it: "Trader0026" gets 8 at 60 px and 10 at 70 px, while "AL" keeps large.
    expect(badgeFontSize(text, avatarInitials(text).size, width)).toBe(size);
  });
});

describe('error dialog text', () => {
  // The arrow returns the promise of `setLanguage`, so the first test waits until English is in
  // place.
  beforeAll(() => setLanguage('en'));
  afterEach(() => vi.unstubAllGlobals());
  it.each([
    [401, 'Error Code: 401'],
    [404, 'Error Code: 404'],
    [413, 'Failed to update avatar: file size exceeded limit'],
    [124, 'Server Connection Failed'],
  ])('code %s reads %j', (code, text) => {
    expect(errorMessage(code)).toBe(text);
  });

  // a failed connection is the server's while the device has a network, the network's only offline
  it.each([
    [123, true, 'Server Connection Failed'],
    [undefined, true, 'Server Connection Failed'],
    [0, true, 'Server Connection Failed'],
    [123, false, 'Network Connection Failed'],
    [undefined, false, 'Network Connection Failed'],
    [124, false, 'Server Connection Failed'],
    [429, false, 'Too many requests,please try again later'],
  ])('code %s with the device online %s reads %j', (code, onLine, text) => {
    // The stub replaces the whole `navigator` object, so `onLine` is the only property the code
    // under test can read from it.
    vi.stubGlobal('navigator', { onLine });
    expect(errorMessage(code)).toBe(text);
  });

  it.each([
    ['zh', '服务器连接失败', '网络连接失败'],
    ['tw', '伺服器連線失敗', '網路連線失敗'],
    ['jp', 'サーバーへの接続に失敗しました', 'ネットワーク接続に失敗しました'],
    ['kr', '서버 연결에 실패했습니다', '네트워크 연결에 실패했습니다'],
  ] as const)('in %s a server that cannot be reached reads %j, an offline device %j', async (language, server, network) => {
    await setLanguage(language);
    vi.stubGlobal('navigator', { onLine: true });
    expect(errorMessage(123)).toBe(server);
    vi.stubGlobal('navigator', { onLine: false });
    expect(errorMessage(123)).toBe(network);
    await setLanguage('en');
  });

  it('fills the waiting placeholder', () => {
    expect(t('waiting', { second: 59 })).toBe('Resend after 59s');
  });
});

// "zh-Hans-HK" names both the simplified script and Hong Kong; the script wins, because the
// traditional entry turns down any tag with "hans". "fr-FR" matches no entry and falls back to
// English.
it.each([
  ['zh-CN', '无法连接服务器', /再试/g],
  ['zh', '无法连接服务器', /再试/g],
  ['zh-Hans-HK', '无法连接服务器', /再试/g],
  ['zh-Hant-TW', '無法連線到伺服器', /再試/g],
  ['zh-TW', '無法連線到伺服器', /再試/g],
  ['zh-HK', '無法連線到伺服器', /再試/g],
  ['en-US', 'Unable to connect to the server', /try again/g],
  ['ja', 'サーバーに接続できません', /お試し/g],
  ['ja-JP', 'サーバーに接続できません', /お試し/g],
  ['ko-KR', '서버에 연결할 수 없습니다', /시도/g],
  ['fr-FR', 'Unable to connect to the server', /try again/g],
])('the server-down page on %s reads %s and asks to try again once', (language, first, again) => {
  const [line1, line2] = serverDownTexts(language);
  expect(line1).toBe(first);
  // With the `g` flag `match` returns every occurrence, so a length of 1 proves the request is
  // made once; without it a repeated phrase would pass too.
  expect(line2.match(again)).toHaveLength(1);
});

it.each([
  ['ja-JP', 'しばらくしてから再度お試しいただくか、アプリを更新してください'],
  ['ko-KR', '잠시 후 다시 시도하거나 앱을 업데이트해 주세요'],
])('the server-down page on %s asks: %s', (language, second) => {
  expect(serverDownTexts(language)[1]).toBe(second);
});

describe('counters', () => {
  it.each([
    ['en', 'Total Trades: 2'],
    ['zh', '交易次数：2'],
    ['tw', '交易次數：2'],
    ['jp', '取引回数：2'],
    ['kr', '거래 횟수 2회'],
  ] as const)('in %s a count follows its label as %j', async (language, text) => {
    await setLanguage(language);
    expect(t('entryCountShown', { count: 2 })).toBe(text);
    await setLanguage('en');
  });
});
