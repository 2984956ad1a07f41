// The names robot players go by on the boards. The roster names some robots in Chinese; readers of
// the other languages see them under a nickname of their own language, in the same spirit.
import { toTraditionalChinese, type Language } from '../../services/locale';

/** The served name of each robot named in Chinese, and what the readers of the other languages call it. */
const ROBOT_NAMES: Record<string, Partial<Record<Language, string>>> = {
  均线小周: { en: 'MA Zhou', jp: '移動平均のシュウ', kr: '이평선 저우' },
  反转老陈: { en: 'Reversal Chen', jp: '逆張りのチェン', kr: '역추세 첸' },
  海龟阿杰: { en: 'Turtle Jay', jp: 'タートルのジェイ', kr: '터틀 제이' },
  长线王姐: { en: 'Long-haul Wang', jp: '長期投資のワンさん', kr: '장투 왕 언니' },
  随缘小李: { en: 'Easygoing Li', jp: '気まぐれリー', kr: '느긋한 리' },
  顺势阿宽: { en: 'Trend Kuan', jp: '順張りのクワン', kr: '추세추종 콴' },
  布林小美: { en: 'Bollinger Mei', jp: 'ボリンジャーのメイ', kr: '볼린저 메이' },
};

/**
 * The name a board shows: a robot under its own language's nickname where it has one, in
 * traditional characters for TW; every other name as it is.
 */
export function rankedName(user: { name: string; isRobot: boolean }, country: string | undefined, language: Language): string {
  const name = user.name ?? '';
  if (!user.isRobot) return name;
  const own = ROBOT_NAMES[name]?.[language];
  if (own) return own;
  return country === 'TW' ? toTraditionalChinese(name) : name;
}
