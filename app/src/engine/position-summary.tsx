// The chart screen's header: symbol and window, the three figures, and the eye button that blurs them.
import { useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { percentText } from '@vornic/core/rounding';
import { t } from '../services/i18n';
import { dateRangeText } from '../services/locale';

export interface PositionSummaryProps {
  title: string;
  dateStart: string;
  dateEnd: string;
  realizedPl: number;
  unrealizedPl: number;
  curPos: number;
  /** "-" while short, else empty. */
  posMarker: string;
}

const blur = { filter: 'blur(10px)' };

export function PositionSummary(p: PositionSummaryProps) {
  // Shown when the screen opens; the choice is not kept.
  const [shown, setShown] = useState(true);
  const hide = shown ? undefined : blur;
  // a short position closed out is no position: zero has no sign
  const size = Math.round(100 * p.curPos);
  const position = `${size === 0 ? '' : p.posMarker}${size}%`;
  return (
    <div className="train-summary" data-testid="position-summary" data-values-shown={shown}>
      <div className="train-summary-line">
        <span className="train-summary-symbol" style={hide} data-testid="summary-symbol">
          {p.title}
        </span>
        <span className="train-summary-dates">
          {dateRangeText(p.dateStart, p.dateEnd)}
        </span>
        <IonButton
          fill="clear"
          size="small"
          aria-label={t(shown ? 'hideValues' : 'showValues')}
          data-testid="eye-button"
          onClick={() => setShown(!shown)}
        >
          <IonIcon aria-hidden="true" slot="icon-only" icon={shown ? eyeOutline : eyeOffOutline} />
        </IonButton>
      </div>
      <div className="train-summary-figures">
        <Figure label={t('realizedPl')} value={percentText(p.realizedPl)} style={hide} testId="realized-pl" />
        <Figure label={t('unrealizedPl')} value={percentText(p.unrealizedPl)} style={hide} testId="unrealized-pl" />
        <Figure label={t('curPos')} value={position} style={hide} testId="cur-pos" />
      </div>
    </div>
  );
}

function Figure({ label, value, style, testId }: { label: string; value: string; style?: object; testId: string }) {
  return (
    <div className="train-summary-figure">
      <div className="train-summary-label">{label}</div>
      <div className="train-summary-value" style={style} data-testid={testId}>
        {value}
      </div>
    </div>
  );
}
