// The page of the "/404" entry: shown when the server cannot be reached.

// Written here rather than in the translation tables: the page is shown when the app could not
// start, before any table is loaded, so its lines follow the device language on their own.
// Traditional script for Taiwan, Hong Kong and Macau, simplified for every other Chinese device.
// The second line asks the user to try again once: later, or with an updated app.
const SERVER_DOWN_LINES: { test: (language: string) => boolean; lines: [string, string] }[] = [
  { test: (l) => /^zh\b/i.test(l) && !/\bhans\b/i.test(l) && /\b(hant|tw|hk|mo)\b/i.test(l), lines: ['無法連線到伺服器', '請稍後再試，或將App更新後再開啟'] },
  { test: (l) => l.includes('zh'), lines: ['无法连接服务器', '请稍后再试，或将App更新后再打开'] },
  { test: (l) => /^ja\b/i.test(l), lines: ['サーバーに接続できません', 'しばらくしてから再度お試しいただくか、アプリを更新してください'] },
  { test: (l) => /^ko\b/i.test(l), lines: ['서버에 연결할 수 없습니다', '잠시 후 다시 시도하거나 앱을 업데이트해 주세요'] },
];
const ENGLISH_LINES: [string, string] = ['Unable to connect to the server', 'Please try again later, or after updating the app'];

/** The two lines under the picture, chosen from the device language. */
export function serverDownTexts(deviceLanguage: string): [string, string] {
  return SERVER_DOWN_LINES.find((entry) => entry.test(deviceLanguage))?.lines ?? ENGLISH_LINES;
}

export default function ServerDownPage() {
  const [line1, line2] = serverDownTexts(typeof navigator === 'undefined' ? '' : navigator.language);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', minHeight: '100vh', padding: 24, textAlign: 'center' }}>
      <img src="/404.png" alt="" style={{ maxWidth: '60%' }} />
      <p>{line1}</p>
      <p>{line2}</p>
    </div>
  );
}
