// The page of the "/404" entry: shown when the server cannot be reached.

/** The two lines under the picture, chosen from the device language. */
export function serverDownTexts(deviceLanguage: string): [string, string] {
  return deviceLanguage.includes('zh')
    ? ['无法连接服务器', '请稍后再试或更新App后重试']
    : ['Unable to connect to the server', 'Please try again later or update the app and try again'];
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
