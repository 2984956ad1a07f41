// The rules of a training, told once on a device: the first training opens with a few lines over
// the top of the chart screen, which the player puts away. They are counted as told as soon as
// they are shown, so a training left without putting them away does not show them again.
import { useEffect, useState } from 'react';
import { t } from '../services/i18n';
import { getItem, setItem, StorageKey } from '../services/storage';
import { TrainMode } from './train-mode';
import './rules-hint.css';

/** The rules card of the first training on the device (never over a replay). */
export function RulesHint({ mode }: { mode: TrainMode }) {
  const [shown, setShown] = useState(() => mode !== TrainMode.REVIEW && getItem(StorageKey.RULES_HINT_SEEN) === undefined);
  useEffect(() => {
    if (shown) void setItem(StorageKey.RULES_HINT_SEEN, '1');
  }, [shown]);
  if (!shown) return null;
  return (
    <aside className="rules-hint" aria-label={t('rulesTitle')} data-testid="rules-hint">
      <strong className="rules-hint-title">{t('rulesTitle')}</strong>
      <ul>
        <li>{t('rulesTradeSteps')}</li>
        <li>{t('rulesShort')}</li>
        <li>{t('rulesSizes', { toFull: t('toFull'), clear: t('clear') })}</li>
      </ul>
      <button type="button" className="rules-hint-close" onClick={() => setShown(false)} data-testid="rules-hint-close">
        {t('iSee')}
      </button>
    </aside>
  );
}
