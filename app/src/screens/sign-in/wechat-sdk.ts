// The WeChat sign-in plug-in of the native app. In a browser it is replaced by a stand-in
// whose operations do nothing: its authorisation answers without a code and it reports
// WeChat as not installed.
import { registerPlugin, WebPlugin } from '@capacitor/core';

export interface WechatSDKPlugin {
  sendAuthRequest(options: { scope: string; state: string }): Promise<{ code?: string }>;
  isInstalled(): Promise<{ installed: boolean }>;
}

class WechatSDKWeb extends WebPlugin implements WechatSDKPlugin {
  async sendAuthRequest(): Promise<{ code?: string }> {
    return {};
  }

  async isInstalled(): Promise<{ installed: boolean }> {
    return { installed: false };
  }
}

export const WechatSDK = registerPlugin<WechatSDKPlugin>('WechatSDK', { web: () => new WechatSDKWeb() });
