/*
 * Shows the signed-in user's trainings that are still in the upload queue on this device.
 * useDeviceTrainings follows the upload store and splits its items into waiting and refused ones,
 * and the two components draw what they are handed. The queue itself stays in the store: the one
 * change made from here is discarding a refused training, and only after a confirmation. The only
 * state held here is whether the refused line is open and which item awaits that confirmation.
 */
import { useState, useSyncExternalStore } from 'react';
import { IonButton, IonIcon, IonItem, IonLabel } from '@ionic/react';
import { alertCircleOutline, chevronDown, chevronForward, cloudUploadOutline } from 'ionicons/icons';
import { CurrentUser } from '../../services/current-user';
import { percentText } from '@vornic/core/rounding';
import { t } from '../../services/i18n';
import { ConfirmDialog } from '../../services/ui';
import { discardRefused, getUploadSnapshot, subscribeUploads, type QueuedTraining } from '../../services/upload-store';
import { symbolDisplayName } from '../catalogue/symbol-store';
import { createdDateText } from './review-dates';
import type { ReviewRowColors } from './row-chart';
import { WindowRange } from './window-range';

/**
 * The signed-in user's trainings on the device: those waiting (newest first), those refused, how
 * many were stored since start, and which of them the device store could not keep.
 */
export function useDeviceTrainings(): { waiting: QueuedTraining[]; refused: QueuedTraining[]; storedCount: number; notKept: ReadonlySet<string> } {
  // React compares snapshots by identity and renders again when one differs. Filtering and sorting
  // therefore happen after this call: a snapshot function that built new arrays each time would
  // never look unchanged.
  const snapshot = useSyncExternalStore(subscribeUploads, getUploadSnapshot);
  // The queue can hold items of another account on the same device, so they are left out by uid.
  // The stored count and the not-kept keys are passed on unfiltered.
  const mine = snapshot.items.filter((item) => item.uid === CurrentUser.uid);
  // Sorting works in place, but on the new array that filter returns, so the store's snapshot
  // keeps its order. An item queued at 200 comes before one queued at 100.
  return {
    waiting: mine.filter((item) => item.state === 'waiting').sort((a, b) => b.queuedAt - a.queuedAt),
    refused: mine.filter((item) => item.state === 'refused'),
    storedCount: snapshot.storedCount,
    notKept: snapshot.notKept,
  };
}

/** The user's words for why the server refused a training. */
function refusalText(item: QueuedTraining): string {
  // A missing refusal or reason becomes an empty string, matches none of the known reasons and is
  // left to the status checks below.
  const reason = item.refusal?.reason ?? '';
  if (reason === 'unknown-symbol') return t('uploadReasonSymbol');
  if (reason === 'bad-window') return t('uploadReasonWindow');
  // Matched by its beginning, so a reason that carries further detail after this prefix gets the
  // same wording.
  if (reason.startsWith('bad-entry-list')) return t('uploadReasonEntries');
  // 413 is the HTTP status for a request body that is too large. It is looked at only after the
  // named reasons, which say more.
  if (item.refusal?.status === 413) return t('uploadReasonTooLarge');
  // Falls back from the raw reason to the status and then to nothing: no reason with status 500
  // puts "500" into the text.
  return t('uploadReasonOther', { reason: reason || String(item.refusal?.status ?? '') });
}

/**
 * Shared by the waiting and the refused rows, so that both name a training and its date window in
 * the same way.
 */
function TrainingSummary({ item }: { item: QueuedTraining }) {
  const { body } = item;
  return (
    <>
      <span className="review-row-title">{symbolDisplayName(body.region, body.symbol)}</span>
      <WindowRange dateStart={body.dateStart} dateEnd={body.dateEnd} />
    </>
  );
}

/**
 * Trainings finished on this device that the server has not stored yet, above the stored ones:
 * they are the newest. Each leaves the list once stored. One that the device could not keep says
 * so, since closing the app would lose it.
 */
export function WaitingRows({ items, colors, notKept }: { items: QueuedTraining[]; colors: ReviewRowColors; notKept: ReadonlySet<string> }) {
  // Rows are keyed by clientKey, the same key the store uses for notKept and for discarding. A
  // result of exactly 0 takes the up colour, as the comparison below is >= 0.
  return (
    <>
      {items.map((item) => {
        // Decides the wording, the colour and the status role together; the role lets a screen
        // reader announce that this training was not kept.
        const unkept = notKept.has(item.clientKey);
        return (
          <IonItem key={item.clientKey} lines="full" className="review-waiting-row" data-client-key={item.clientKey}>
            <div style={{ display: 'flex', alignItems: 'center', width: '100%', gap: 8, padding: '6px 0' }}>
              <div style={{ width: '30vw', flex: 'none', display: 'flex', justifyContent: 'center' }}>
                <IonIcon icon={cloudUploadOutline} style={{ fontSize: 32, color: 'grey' }} aria-hidden="true" />
              </div>
              <div style={{ flex: 1, minWidth: 0, fontSize: 14 }}>
                <TrainingSummary item={item} />
                <div
                  style={{ fontSize: 12, color: unkept ? 'var(--ion-color-danger-shade)' : '#666' }}
                  className={unkept ? 'review-waiting-label review-not-kept' : 'review-waiting-label'}
                  role={unkept ? 'status' : undefined}
                >
                  {t(unkept ? 'uploadNotKept' : 'uploadWaiting')}
                </div>
              </div>
              <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', flex: 'none' }}>
                <b className="review-row-pl" style={{ color: item.body.pl >= 0 ? colors.textUp : colors.textDown }}>{percentText(item.body.pl)}</b>
                <span style={{ color: '#666', fontSize: 12 }}>{createdDateText(item.body.createdDate)}</span>
              </div>
            </div>
          </IonItem>
        );
      })}
    </>
  );
}

/** One short line while the server refused some trainings; opened, it gives each one's reason and a way to discard it. */
export function RefusedLine({ items }: { items: QueuedTraining[] }) {
  const [open, setOpen] = useState(false);
  // The item whose discarding is being confirmed; undefined means that no dialog is open.
  const [discarding, setDiscarding] = useState<QueuedTraining>();
  // This return has to stay below the state hooks, since React needs the same hooks in the same
  // order on each render, with or without items.
  if (items.length === 0) return null;
  const line = items.length === 1 ? t('uploadRefusedOne') : t('uploadRefusedMany', { num: items.length });
  return (
    <div className="review-refused">
      <IonItem button detail={false} lines="full" className="review-refused-line" aria-expanded={open} onClick={() => setOpen(!open)}>
        <IonIcon slot="start" icon={alertCircleOutline} color="danger" aria-hidden="true" />
        <IonLabel color="danger">{line}</IonLabel>
        <IonIcon slot="end" icon={open ? chevronDown : chevronForward} aria-hidden="true" />
      </IonItem>
      {open &&
        items.map((item) => (
          <IonItem key={item.clientKey} lines="full" className="review-refused-item" data-client-key={item.clientKey}>
            <div style={{ flex: 1, minWidth: 0, fontSize: 14, padding: '6px 0' }}>
              <TrainingSummary item={item} />
              <div style={{ fontSize: 12 }} className="review-refused-reason">
                {refusalText(item)}
              </div>
            </div>
            <IonButton slot="end" fill="outline" color="danger" size="small" className="review-refused-discard" onClick={() => setDiscarding(item)}>
              {t('uploadDiscard')}
            </IonButton>
          </IonItem>
        ))}
      {discarding && (
        <ConfirmDialog
          message={t('uploadDiscardConfirm')}
          confirmText={t('uploadDiscard')}
          destructive
          onCancel={() => setDiscarding(undefined)}
          onConfirm={() => {
            // The key is read from the item still held in state, and clearing that state
            // afterwards closes the dialog.
            discardRefused(discarding.clientKey);
            setDiscarding(undefined);
          }}
        />
      )}
    </div>
  );
}
