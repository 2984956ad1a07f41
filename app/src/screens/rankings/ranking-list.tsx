import type { ReactNode } from 'react';
import { IonButton, IonItem, IonList } from '@ionic/react';
import { t } from '../../services/i18n';
import type { RankedTraining } from '@vornic/core/ranked-training';
import { formatPl, placePicture, placeText, trainingMonths, vacancyLine, type OwnPlace } from './ranking-board';
import './ranking-list.css';

/** Text shades of the up and down colours, for the figures and headings. */
interface BoardColors {
  /**
   * Colours the bull heading and every P/L from 0 upwards.
   */
  textUp: string;
  textDown: string;
}

export interface RankingRowParts {
  /** The owner's badge. */
  badge: (train: RankedTraining) => ReactNode;
  /** The owner's name as the board shows it. */
  name: (train: RankedTraining) => string;
  /** The symbol title. */
  title: (train: RankedTraining) => string;
  /** Opens the challenge of a training. */
  onChallenge: (train: RankedTraining) => void;
  /** Opens the replay of a training. */
  onReplay: (train: RankedTraining) => void;
}


// No place yet: a ranked row below the period's minimum count of deals.
function Place({ place }: { place: number | undefined }) {
  const picture = place === undefined ? null : placePicture(place);
  return (
    <div style={{ width: 35, flex: 'none', textAlign: 'center', fontWeight: 'bold' }} className="ranking-place">
      {place === undefined ? '–' : picture ? <img src={picture} alt={placeText(place)} width={35} height={40} /> : placeText(place)}
    </div>
  );
}

interface RankingRowProps {
  train: RankedTraining;
  place: number | undefined;
  /** Ranked deals of the period the user still needs before the row is listed. */
  missing?: number;
  /** 'own': the user's row marked in the list; 'below': the user's row after the list, outside the listed top. */
  own?: 'own' | 'below';
  colors: BoardColors;
  parts: RankingRowParts;
}

function RankingRow({ train, place, missing, own, colors, parts }: RankingRowProps) {
  return (
    <IonItem
      lines="full"
      detail={false}
      className={own === 'below' ? 'ranking-own-row ranking-own' : own ? 'ranking-row ranking-own' : 'ranking-row'}
      data-train-id={String(train.id)}
      style={{ '--min-height': '85px' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, width: '100%', minHeight: 85, padding: '6px 0' }}>
        {/* the row opens the replay and its VS button the challenge: two controls side by side,
            never one inside the other, so each has its own name for a screen reader */}
        <div
          className="ranking-open"
          role="button"
          tabIndex={0}
          onClick={() => parts.onReplay(train)}
          onKeyDown={(event) => {
            if (event.key === 'Enter' || event.key === ' ') {
              event.preventDefault();
              parts.onReplay(train);
            }
          }}
        >
          <Place place={place} />
          {parts.badge(train)}
          <div style={{ flex: 1, minWidth: 0 }}>
            <div className="ranking-name">
              {parts.name(train)}
              {own && <span className="ranking-you">{t('rankingYou')}</span>}
            </div>
            <div className="ranking-title">
              <span className="ranking-symbol">{parts.title(train)}</span>{' '}
              <span className="ranking-months">
                {trainingMonths(train.dateStart, train.dateEnd)}
                {t('month')}
              </span>
            </div>
            {train.deals !== undefined && <div className="ranking-deals">{t('rankedDeals', { count: train.deals })}</div>}
            {missing !== undefined && <div className="ranking-missing">{t('rankedMissing', { count: missing })}</div>}
          </div>
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', flex: 'none' }}>
          <span className="ranking-pl" style={{ color: train.pl >= 0 ? colors.textUp : colors.textDown, fontWeight: 'bold' }}>
            {formatPl(train.pl)}
          </span>
          <IonButton
            className="ranking-pk"
            size="small"
            fill="outline"
            onClick={() => parts.onChallenge(train)}
          >
            {t('PK')}
          </IonButton>
        </div>
      </div>
    </IonItem>
  );
}

export interface RankingListProps {
  kind: 'bull' | 'bear';
  list: RankedTraining[] | null | undefined;
  /** The signed-in user's own place on this list, if they hold one. */
  own?: OwnPlace;
  colors: BoardColors;
  parts: RankingRowParts;
}

/**
 * One list of a board: its heading, its places, and the line naming the places still vacant; the
 * signed-in user's own row is marked, and shown after the list with its place when it is not listed.
 */
export function RankingList({ kind, list, own, colors, parts }: RankingListProps) {
  const bull = kind === 'bull';
  const vacancy = list ? vacancyLine(list.length) : null;
  const ownListed = own !== undefined && (list ?? []).some((train) => train.id === own.id);
  const ownBelow = own !== undefined && !ownListed ? (
    <IonList lines="full" className="ranking-own-place" data-testid={`ranking-own-${kind}`}>
      <RankingRow train={own} place={own.place} missing={own.missing} own="below" colors={colors} parts={parts} />
    </IonList>
  ) : null;
  return (
    <section className={`ranking-list ranking-${kind}`}>
      <h3 className="ranking-heading" style={{ color: bull ? colors.textUp : colors.textDown }}>
        {t(bull ? 'bullRanking' : 'bearRanking')}
      </h3>
      {!list ? (
        <>
          <p className="ranking-nobody" style={{ padding: '0 16px' }}>{t(bull ? 'noBull' : 'noBear')}</p>
          {ownBelow}
        </>
      ) : (
        <>
          <IonList lines="full">
            {list.map((train, i) => (
              <RankingRow key={String(train.id)} train={train} place={i + 1} own={ownListed && train.id === own?.id ? 'own' : undefined} colors={colors} parts={parts} />
            ))}
          </IonList>
          {vacancy && (
            <p className="ranking-vacancy" style={{ fontSize: 12, color: '#666', textTransform: 'uppercase', padding: '0 16px' }}>
              {t(vacancy.key, vacancy.params)}
            </p>
          )}
          {ownBelow}
        </>
      )}
    </section>
  );
}
