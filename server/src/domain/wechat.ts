/** The WeChat identity behind an authorisation code, or undefined when WeChat refuses the code. */
export async function exchangeWechatCode(
  wechat: { appId: string; appSecret: string; apiBase: string },
  code: string,
): Promise<string | undefined> {
  const url = new URL('/sns/oauth2/access_token', wechat.apiBase);
  url.searchParams.set('appid', wechat.appId);
  url.searchParams.set('secret', wechat.appSecret);
  url.searchParams.set('code', code);
  url.searchParams.set('grant_type', 'authorization_code');
  const res = await fetch(url, { signal: AbortSignal.timeout(10_000) });
  // A failed HTTP status throws, while a refused code returns undefined, so the caller can tell an
  // outage from a bad code.
  if (!res.ok) throw new Error(`WeChat answered ${res.status}`);
  const text = await res.text();
  if (text.length > 64_000) throw new Error('WeChat answer too large');
  const body = JSON.parse(text) as { openid?: unknown; errcode?: unknown };
  const id = body.openid;
  // A refusal can arrive with a good HTTP status, so the body decides: `{"errcode":40029}` gives
  // undefined, as does an `openid` that is missing or longer than 128 characters.
  if (body.errcode || typeof id !== 'string' || !/^[\w-]{1,128}$/.test(id)) return undefined;
  return id;
}
