// What a replay adds to the chart screen for studying a stored training: a scrubber over its days,
// a step back, jumps to its first and last day, and the owner's note kept on the server; and, in
// every mode, a large play/pause for auto-play at the speed last chosen on the device.
import { useEffect, useRef, useState, type Dispatch } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { pause, play, playBack, playSkipBack, playSkipForward } from 'ionicons/icons';
import { t } from '../services/i18n';
import { api } from '../services/api';
import { ErrorDialog } from '../services/ui/error-dialog';
import type { ChartScreenAction } from './chart-screen-state';
import { TrainMode } from './train-mode';
import { isAutoPlaying, type TrainState } from './train-state';
import { trainingProgress } from './training-progress';
import { rememberPlayGap } from './play-gap';
import { ReplayNotes } from './replay-notes';
import './replay-scrubber.css';

export interface ReplayControlsProps {
  train: TrainState;
  dispatch: Dispatch<ChartScreenAction>;
  /** Whether the note popover is open: its closing stores the owner's changed note. */
  noteOpen: boolean;
  /** The stored training a replay route shows; absent for a training that is not stored yet. */
  trainId?: string;
}

/**
 * Stores the note of the viewer's own replay when its popover closes with a changed text; a note
 * the server did not take goes back to the one it holds. Gives the failure code (0 = none).
 */
function useOwnNote(train: TrainState, dispatch: Dispatch<ChartScreenAction>, noteOpen: boolean, trainId: string | undefined) {
  const [code, setCode] = useState(0);
  const held = useRef(train.note);
  const wasOpen = useRef(false);
  const { note, ownNote } = train;
  useEffect(() => {
    if (noteOpen) {
      wasOpen.current = true;
      return;
    }
    if (!wasOpen.current) return;
    wasOpen.current = false;
    if (!ownNote || trainId === undefined || note === held.current) return;
    void api.setTrainNote(trainId, note, setCode).then((answer) => {
      if (answer) {
        held.current = note;
        ReplayNotes.noteStored(trainId, note);
      } else dispatch({ type: 'note', text: held.current });
    });
  }, [noteOpen, note, ownNote, trainId, dispatch]);
  return { code, clear: () => setCode(0) };
}

/** The replay's scrubber and jumps (replays only) and the play/pause button (every training under way). */
export function ReplayControls({ train, dispatch, noteOpen, trainId }: ReplayControlsProps) {
  const review = train.mode === TrainMode.REVIEW;
  const { code, clear } = useOwnNote(train, dispatch, noteOpen, trainId);
  const { playGap } = train;
  useEffect(() => rememberPlayGap(playGap), [playGap]);
  const { day, days } = trainingProgress(train);
  const lastStep = days - 1;
  const seek = (step: number) => dispatch({ type: 'seek', step });
  const playing = isAutoPlaying(train);
  const stepped = train.step;
  return (
    <div className="replay-controls">
      {review ? (
        <div className="replay-scrubber">
          <IonButton fill="clear" size="small" aria-label={t('replayToStart')} disabled={train.finished || stepped === 0} onClick={() => seek(0)} data-testid="replay-start">
            <IonIcon aria-hidden="true" slot="icon-only" icon={playSkipBack} />
          </IonButton>
          <IonButton fill="clear" size="small" aria-label={t('replayStepBack')} disabled={train.finished || stepped === 0} onClick={() => seek(stepped - 1)} data-testid="replay-back">
            <IonIcon aria-hidden="true" slot="icon-only" icon={playBack} />
          </IonButton>
          <input
            type="range"
            className="replay-range"
            min={0}
            max={lastStep}
            step={1}
            value={stepped}
            disabled={train.finished}
            aria-label={t('replayScrub')}
            aria-valuetext={t('progressDay', { day, days })}
            onChange={(e) => seek(Number(e.target.value))}
            data-testid="replay-scrubber"
          />
          <IonButton fill="clear" size="small" aria-label={t('replayToEnd')} disabled={train.finished} onClick={() => seek(lastStep)} data-testid="replay-end">
            <IonIcon aria-hidden="true" slot="icon-only" icon={playSkipForward} />
          </IonButton>
        </div>
      ) : null}
      <button
        type="button"
        className="replay-play"
        aria-label={t(playing ? 'autoPlayPause' : 'autoPlayStart')}
        aria-pressed={playing}
        disabled={train.finished}
        onClick={() => dispatch({ type: 'autoPlay', on: !train.autoPlay })}
        data-testid="play-pause"
      >
        <IonIcon aria-hidden="true" icon={playing ? pause : play} />
      </button>
      {code !== 0 ? <ErrorDialog code={code} onClose={clear} /> : null}
    </div>
  );
}
