// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { onAppStateChange } from './app-root';
import { initServerUrl } from './regions';
import { resetSettings, settings } from './settings';
import { enterMiniProgramMode } from './mini-program';

afterEach(() => {
  resetSettings();
  vi.unstubAllGlobals();
});

// A restart needs both an active app and an empty getServerUrl(true). The middle row expects one,
// so test mode serves here to bring about the missing address, while the first row has an address
// and stays where it is.
it.each([
  [false, true, 0],
  [true, true, 1],
  [true, false, 0],
])('testMode %s, becoming active %s: the app restarts at "/" %i times', (testMode, isActive, restarts) => {
  settings.testMode = testMode;
  initServerUrl();
  const goToStart = vi.fn();
  onAppStateChange(isActive, goToStart);
  expect(goToStart).toHaveBeenCalledTimes(restarts);
});

it('inside the mini-program the host restarts its page instead', () => {
  settings.testMode = true;
  initServerUrl();
  const redirectTo = vi.fn();
  const alert = vi.fn();
  vi.stubGlobal('wx', { miniProgram: { redirectTo } });
  vi.stubGlobal('alert', alert);
  // The mode has to be on before the state change, because onAppStateChange asks for it when
  // choosing between the host's redirect and goToStart.
  enterMiniProgramMode('ios');
  const goToStart = vi.fn();
  onAppStateChange(true, goToStart);
  expect(goToStart).not.toHaveBeenCalled();
  expect(alert).toHaveBeenCalledWith('页面刷新失败，需要重启');
  expect(redirectTo).toHaveBeenCalledWith({ url: '/pages/index/index' });
});
