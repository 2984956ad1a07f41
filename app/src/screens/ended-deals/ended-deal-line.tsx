// One line for each ranked training the server ended and stored without its player (a new deal
// ended the open one, or it lay a day without a step): it was recorded, and at what P/L. Asked
// each time the screen comes into view; a deal said once is not said again.
import { useCallback, useRef, useState, type RefObject } from 'react';
import { percentText } from '@vornic/core/rounding';
import { dealApi, type DealEnded } from '../../services/deal';
import { t } from '../../services/i18n';
import { isInView, useViewEntry } from '../shell/view-events';
import { whenPageSettled } from '../../services/after-paint';
import './ended-deal-line.css';

/** The ranked trainings ended without the user, as lines; nothing while there are none. */
export function EndedDealLine({ inside }: { inside: RefObject<Element | null> }) {
  const [ended, setEnded] = useState<DealEnded[]>([]);
  const asking = useRef(false);
  const ask = useCallback(() => {
    if (asking.current) return;
    asking.current = true;
    // asked a moment after the screen is drawn, which it does not hold up; a screen left by then,
    // or an answer that does not come, leaves it to the next showing
    whenPageSettled(inside.current, () => {
      if (!isInView(inside.current)) {
        asking.current = false;
        return;
      }
      void dealApi.ended(() => undefined).then((deals) => {
        asking.current = false;
        setEnded(deals);
        for (const deal of deals) void dealApi.told(deal.dealId, () => undefined);
      });
    });
  }, [inside]);
  useViewEntry(inside, ask);
  if (ended.length === 0) return null;
  return (
    <div className="ended-deals" role="status" data-testid="ended-deals">
      {ended.map((deal) => (
        <div key={deal.dealId} className="ended-deal-line" data-testid="ended-deal-line">
          {t('rankedEnded', { pl: percentText(deal.pl) })}
        </div>
      ))}
    </div>
  );
}
