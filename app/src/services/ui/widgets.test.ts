import { beforeAll, describe, expect, it } from 'vitest';
import { avatarInitials, avatarPicture, AvatarFontSize, badgeFontSize } from './avatar-rules';
import { errorMessage } from './error-dialog';
import { serverDownTexts } from './server-down-page';
import { setLanguage } from '../i18n';
import { labelled, t } from '../i18n';

describe('avatar picture', () => {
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
    expect(avatarInitials(name)).toEqual({ text, size });
  });

  it.each([
    ['Andrew', 60, small],
    ['王小明', 60, small],
    ['AL', 60, large],
    ['Trader0026', 60, 8],
    ['Trader0026', 70, 10],
  ])('the text %j fits a %i px badge at %i px', (text, width, size) => {
    expect(badgeFontSize(text, avatarInitials(text).size, width)).toBe(size);
  });
});

describe('error dialog text', () => {
  beforeAll(() => setLanguage('en'));
  it.each([
    [401, 'Error Code: 401'],
    [404, 'Error Code: 404'],
    [413, 'Failed to update avatar: file size exceeded limit'],
    [123, 'Network Connection Failed'],
    [124, 'Server Connection Failed'],
    [undefined, 'Network Connection Failed'],
    [0, 'Network Connection Failed'],
  ])('code %s reads %j', (code, text) => {
    expect(errorMessage(code)).toBe(text);
  });

  it('fills the waiting placeholder', () => {
    expect(t('waiting', { second: 59 })).toBe('Resend after 59s');
  });
});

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
  expect(line2.match(again)).toHaveLength(1);
});

describe('counters', () => {
  it.each([
    ['en', 'Total Trades: 2'],
    ['zh', '交易次数：2'],
    ['tw', '交易次數：2'],
    ['jp', '取引回数：2'],
    ['kr', '총 거래 수: 2'],
  ] as const)('in %s a count follows its label as %j', async (language, text) => {
    await setLanguage(language);
    expect(labelled(t('entryCount'), 2)).toBe(text);
    await setLanguage('en');
  });
});
