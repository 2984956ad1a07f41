// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { setLanguage } from '../../services/i18n';
import { withCameraTexts } from './photo-source';

describe('withCameraTexts', () => {
  it('words the browser camera layer that opens meanwhile in the user language, and no layer after', async () => {
    await setLanguage('zh');
    const during = document.createElement('pwa-camera-modal-instance');
    const after = document.createElement('pwa-camera-modal-instance');
    await withCameraTexts(async () => {
      document.body.append(during);
      // Mutation callbacks run after the current code, and disconnect discards records not yet
      // delivered. Without this pause the layer could be appended and the observer stopped before
      // any texts were set.
      await new Promise((settle) => setTimeout(settle, 0));
    });
    document.body.append(after);
    // The same pause gives an observer left connected time to show itself.
    await new Promise((settle) => setTimeout(settle, 0));
    expect([during.noDevicesText, during.noDevicesButtonText]).toEqual(['未找到相机', '选择图片']);
    expect(after.noDevicesText).toBeUndefined();
    expect(document.documentElement.lang).toBe('zh-Hans');
  });
});
