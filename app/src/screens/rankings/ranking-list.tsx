import type { ReactNode } from 'react';
import { IonButton, IonItem, IonList } from '@ionic/react';
import { t } from '../../services/i18n';
import type { RankedTraining } from '@vornic/core/ranked-training';
import { formatPl, placePicture, placeText, trainingMonths, vacancyLine } from './ranking-board';
import './ranking-list.css';

/** Text shades of the up and down colours, for the figures and headings. */
interface BoardColors {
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
}

function Place({ place }: { place: number }) {
  const picture = placePicture(place);
  return (
    <div style={{ width: 35, flex: 'none', textAlign: 'center', fontWeight: 'bold' }} className="ranking-place">
      {picture ? <img src={picture} alt={placeText(place)} width={35} height={40} /> : placeText(place)}
    </div>
  );
}

function RankingRow({ train, place, colors, parts }: { train: RankedTraining; place: number; colors: BoardColors; parts: RankingRowParts }) {
  return (
    <IonItem lines="full" className="ranking-row" data-train-id={String(train.id)} style={{ '--min-height': '85px' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, width: '100%', minHeight: 85, padding: '6px 0' }}>
        <Place place={place} />
        {parts.badge(train)}
        <div style={{ flex: 1, minWidth: 0 }}>
          <div className="ranking-name">{parts.name(train)}</div>
          <div className="ranking-title">
            <span className="ranking-symbol">{parts.title(train)}</span>{' '}
            <span className="ranking-months">
              {trainingMonths(train.dateStart, train.dateEnd)}
              {t('month')}
            </span>
          </div>
          {train.deals !== undefined && <div className="ranking-deals">{t('rankedDeals', { count: train.deals })}</div>}
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', flex: 'none' }}>
          <span className="ranking-pl" style={{ color: train.pl >= 0 ? colors.textUp : colors.textDown, fontWeight: 'bold' }}>
            {formatPl(train.pl)}
          </span>
          <IonButton className="ranking-pk" size="small" fill="outline" onClick={() => parts.onChallenge(train)}>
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
  colors: BoardColors;
  parts: RankingRowParts;
}

/** One list of a board: its heading, its places, and the line naming the places still vacant. */
export function RankingList({ kind, list, colors, parts }: RankingListProps) {
  const bull = kind === 'bull';
  const vacancy = list ? vacancyLine(list.length) : null;
  return (
    <section className={`ranking-list ranking-${kind}`}>
      <h3 className="ranking-heading" style={{ color: bull ? colors.textUp : colors.textDown }}>
        {t(bull ? 'bullRanking' : 'bearRanking')}
      </h3>
      {!list ? (
        <p className="ranking-nobody" style={{ padding: '0 16px' }}>{t(bull ? 'noBull' : 'noBear')}</p>
      ) : (
        <>
          <IonList lines="full">
            {list.map((train, i) => (
              <RankingRow key={String(train.id)} train={train} place={i + 1} colors={colors} parts={parts} />
            ))}
          </IonList>
          {vacancy && (
            <p className="ranking-vacancy" style={{ fontSize: 12, color: '#666', textTransform: 'uppercase', padding: '0 16px' }}>
              {t(vacancy.key, vacancy.params)}
            </p>
          )}
        </>
      )}
    </section>
  );
}
