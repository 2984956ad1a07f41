import { beforeAll, describe, expect, it } from 'vitest';
import { avatarInitials, avatarPicture, AvatarFontSize } from './avatar-rules';
import { errorMessage } from './error-dialog';
import { serverDownTexts } from './server-down-page';
import { setLanguage } from '../i18n';
import { t } from '../i18n';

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
  ['zh-CN', '无法连接服务器'],
  ['zh-Hant-TW', '无法连接服务器'],
  ['en-US', 'Unable to connect to the server'],
  ['ja', 'サーバーに接続できません'],
  ['ja-JP', 'サーバーに接続できません'],
  ['ko-KR', '서버에 연결할 수 없습니다'],
  ['fr-FR', 'Unable to connect to the server'],
])('the server-down page on %s reads %s', (language, first) => {
  expect(serverDownTexts(language)[0]).toBe(first);
});
