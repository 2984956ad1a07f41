type Convert = (text: string) => string;
let toTraditional: Convert | undefined;

/** Loads the simplified-to-traditional converter; it is large, so only boards shown in TW load it. */
export async function loadTraditionalConverter(): Promise<void> {
  if (toTraditional) return;
  const OpenCC = await import('opencc-js/cn2t');
  toTraditional = OpenCC.Converter({ from: 'cn', to: 'tw' });
}

/** The name a board shows: robot names in traditional characters for TW, every other name as it is. */
export function rankedName(user: { name: string; isRobot: boolean }, country: string | undefined): string {
  if (!user.isRobot || country !== 'TW' || !toTraditional) return user.name ?? '';
  return toTraditional(user.name ?? '');
}
