// The chart screen's header: symbol and window, the three figures, and the eye button that blurs them.
import type { Ref } from 'react';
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
  /** Whether the values are shown or blurred; the screen keeps the choice, so that the trade dock's figures follow it. */
  shown: boolean;
  onShownChange: (shown: boolean) => void;
}

/** How hidden values look: blurred past reading. */
export const blur = { filter: 'blur(10px)' };

/** The position as the header shows it: the short mark, the size in percent. */
export function positionText(curPos: number, posMarker: string): string {
  // a short position closed out is no position: zero has no sign
  const size = Math.round(100 * curPos);
  return `${size === 0 ? '' : posMarker}${size}%`;
}

export function PositionSummary({ ref, ...p }: PositionSummaryProps & { ref?: Ref<HTMLDivElement> }) {
  const { shown } = p;
  const setShown = p.onShownChange;
  const hide = shown ? undefined : blur;
  const position = positionText(p.curPos, p.posMarker);
  return (
    <div className="train-summary" data-testid="position-summary" data-values-shown={shown} ref={ref}>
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

/**
 * The style reaches only the value, so the label stays legible while the figure is blurred. The
 * value arrives as finished text, sign and percent included.
 */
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
