// Where a training stands: "Day 12 of 64" with a thin bar, in every mode. The days are the
// training period's bars, the start bar being day 1; a ranked training counts to the last bar the
// server will deal.
import { t } from '../services/i18n';
import { currentBar, type TrainState } from './train-state';
import './training-progress.css';

/** The day shown (1 on the start bar) and the training period's number of days. */
export function trainingProgress(train: Pick<TrainState, 'start' | 'step' | 'data' | 'deal'>): { day: number; days: number } {
  const last = train.deal?.lastBar ?? train.data.csv.length - 1;
  const days = Math.max(1, last - train.start + 1);
  return { day: Math.min(days, currentBar(train) - train.start + 1), days };
}

/** The progress line of the chart screen. */
export function TrainingProgress({ train }: { train: TrainState }) {
  const { day, days } = trainingProgress(train);
  const text = t('progressDay', { day, days });
  return (
    <div className="train-progress" data-testid="train-progress" data-day={day} data-days={days}>
      <span className="train-progress-text">{text}</span>
      <span className="train-progress-track" role="progressbar" aria-label={text} aria-valuemin={1} aria-valuemax={days} aria-valuenow={day}>
        <span className="train-progress-fill" style={{ width: `${(100 * day) / days}%` }} />
      </span>
    </div>
  );
}
