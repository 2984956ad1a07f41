// @vitest-environment jsdom
import { beforeEach, expect, it, vi } from 'vitest';
import { CurrentUser } from '../../services/current-user';
import { getItem, removeItem, setItem, StorageKey } from '../../services/storage';
import { isMiniProgram, miniProgramLogout, miniProgramPlatform } from '../../services/mini-program';
import { applyStartParams } from './auto-login-page';

// The signed-in user and the storage outlive a test, so both are cleared before each one. The
// mini-program mode is not touched here, so the test that expects it off has to stay ahead of the
// one that switches it on.
beforeEach(() => {
  CurrentUser.reset();
  removeItem(StorageKey.COUNTRY);
});

it('a start by stored token leaves the mini-program mode off and the new-user flag false', () => {
  // The country is stored beforehand to show that this start leaves it alone. The query does carry
  // isNewUser=1, but without os=wx the flag must stay false.
  setItem(StorageKey.COUNTRY, 'TW');
  applyStartParams('?token=abc&isNewUser=1');
  expect([isMiniProgram(), CurrentUser.isNewUser, getItem(StorageKey.COUNTRY)]).toEqual([false, false, 'TW']);
});

it('a mini-program start switches the mode on, takes the new-user flag, and serves from CN in red up', () => {
  applyStartParams('?os=wx&platform=android&token=abc&isNewUser=1');
  expect([isMiniProgram(), miniProgramPlatform(), CurrentUser.isNewUser]).toEqual([true, 'android', true]);
  expect([getItem(StorageKey.COUNTRY), getItem(StorageKey.COLOR_REGION_TYPE)]).toEqual(['CN', 'CHN']);
});

it('logging out inside the host sends it to its index page with logout=1', () => {
  const redirectTo = vi.fn();
  // The host is reached through the global wx, so a stub with only redirectTo is enough to record
  // the requested address.
  vi.stubGlobal('wx', { miniProgram: { redirectTo } });
  miniProgramLogout();
  expect(redirectTo).toHaveBeenCalledWith({ url: '/pages/index/index?logout=1' });
  vi.unstubAllGlobals();
});
