/*
 * Shows the day, week and month rankings, either of every training or of the ranked ones, and
 * leads from a row to a challenge or a replay. One request per kind brings an answer from which
 * each period is picked, so changing the tab only selects another part of it, while changing the
 * kind sends a request. Answers and settled marks are held per kind. The loading overlay stands
 * until the kind on screen is settled, then the lists follow; an error code takes precedence over
 * both.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  IonContent,
  IonHeader,
  IonLabel,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { api } from '../../services/api';
import { currentLanguage, t } from '../../services/i18n';
import { useLatestAnswer } from '../../services/latest-answer';
import { logger } from '../../services/logger';
import { getItem, setItem, StorageKey } from '../../services/storage';
import { isMiniProgram } from '../../services/mini-program';
import { getColorSet, getCountry, usesIsoWeek } from '../../services/regions';
import { AvatarBadge, ErrorDialog, LoadingOverlay, removeLoadingOverlays } from '../../services/ui';
import { symbolDisplayName, SymbolStore } from '../catalogue/symbol-store';
import { useNamesScript } from '../catalogue/use-catalogue';
import { loadOtherRegions, otherRegionRecord, regionsWithoutNames } from './other-regions';
import type { RankedTraining } from '@vornic/core/ranked-training';
import { boardForTab, emptyRankingAnswer, ownForTab, type RankingAnswer, type RankingTab } from './ranking-board';
import { RankingList, type RankingRowParts } from './ranking-list';
import { loadTraditionalConverter } from '../../services/locale';
import { rankedName } from './robot-name';
import { useViewEntry } from '../shell/view-events';

/**
 * The labels are keys for t(), not text to show. The values are what the segment reports and what
 * boardForTab and ownForTab take.
 */
const TABS: readonly { value: RankingTab; label: string }[] = [
  { value: '1', label: 'dayRanking' },
  { value: '2', label: 'weekRanking' },
  { value: '3', label: 'monthRanking' },
];

/** Which boards are shown: of every training, or of ranked (server-dealt) trainings and robots' only. */
type BoardKind = 'all' | 'ranked';

const KINDS: readonly { value: BoardKind; label: string }[] = [
  { value: 'all', label: 'boardAll' },
  { value: 'ranked', label: 'boardRanked' },
];

/** The day, week and month boards of the best and worst trainings, each open to a challenge. */
export default function RankingsPage() {
  const router = useIonRouter();
  const [tab, setTab] = useState<RankingTab>('1');
  // the kind of boards is remembered on the device
  const [kind, setKind] = useState<BoardKind>(() => (getItem(StorageKey.RANKING_BOARDS) === 'ranked' ? 'ranked' : 'all'));
  // Held per kind, so going back to a kind already loaded shows its lists at once while the new
  // request runs. With only { all: A } held, choosing 'ranked' finds no answer and no settled
  // mark, and the loading overlay appears.
  const [answers, setAnswers] = useState<Partial<Record<BoardKind, RankingAnswer>>>({});
  // Kept apart from the answers because a failure or a timeout also ends the waiting, and neither
  // brings an answer.
  const [settledKinds, setSettledKinds] = useState<Partial<Record<BoardKind, true>>>({});
  const answer = answers[kind];
  const settled = settledKinds[kind] === true;
  const [errorCode, setErrorCode] = useState(0);
  useNamesScript();
  // Only the setter is used. The names of other regions live outside React state, so raising this
  // number is what makes the titles render again once they have arrived.
  const [, setOtherNamesRound] = useState(0);
  const latest = useLatestAnswer();
  const country = getCountry();
  const colors = getColorSet();

  const content = useRef<HTMLIonContentElement>(null);

  const load = (of: BoardKind) => {
    // an older request answering late neither replaces the boards of a newer one nor reports its failure
    const turn = latest.start();
    // Merges into the held marks, so settling one kind leaves the other alone: { all: true }
    // becomes { all: true, ranked: true }.
    const settle = () => setSettledKinds((held) => ({ ...held, [of]: true }));
    void api
      .getRanking<RankingAnswer>(
        country ?? '',
        turn.guard((code) => {
          // A failure settles the kind too; otherwise the loading overlay would come back as soon
          // as the error dialog is closed.
          settle();
          setErrorCode(code);
        }),
        of === 'ranked',
      )
      .then((answered) => {
        // Nothing comes back for an overtaken answer, and the return then leaves marks, lists and
        // overlays to the newer request.
        const body = turn.take(answered);
        if (!body) return;
        settle();
        // Stored under the kind that was asked for, not the one on screen, so an answer cannot
        // land on the other kind's boards.
        setAnswers((held) => ({ ...held, [of]: body }));
        removeLoadingOverlays();
      });
  };
  // Every return to the tab asks again; the lists on screen stay until the new answer is in.
  useViewEntry(content, () => load(kind));
  const chooseKind = (of: BoardKind) => {
    // Choosing the kind already shown must not send another request.
    if (of === kind) return;
    setKind(of);
    void setItem(StorageKey.RANKING_BOARDS, of);
    // The new kind is passed on directly, because `kind` in this closure keeps its old value until
    // the next render.
    load(of);
  };

  // Only names shown for TW go through the converter, so other countries never load it here. A
  // failed load is logged and does not stop the page.
  useEffect(() => {
    if (country !== 'TW') return;
    loadTraditionalConverter().catch((error: unknown) => logger.error('character converter failed to load', error));
  }, [country]);

  // Fetches names for regions that occur in the answer but have no symbols in the store. It
  // depends on the answer alone, so the extra render it causes does not start it again.
  useEffect(() => {
    if (!answer) return;
    // A region counts as having names only when its list holds at least one symbol; an empty list
    // is treated like a missing one.
    const missing = regionsWithoutNames(answer, (region) => SymbolStore.GetDataList(region).length > 0);
    if (missing.length === 0) return;
    void loadOtherRegions(missing).then((arrived) => {
      if (arrived) setOtherNamesRound((round) => round + 1);
    });
  }, [answer]);

  const challenge = useCallback((train: RankedTraining) => router.push(`/pk/${train.id}`, 'forward'), [router]);
  const replay = useCallback((train: RankedTraining) => router.push(`/review/${train.id}`, 'forward'), [router]);
  // A training without a user is treated as a person with an empty name, which rankedName returns
  // unchanged.
  const shownName = (train: RankedTraining) => rankedName(train.user ?? { name: '', isRobot: false }, country, currentLanguage());
  const parts: RankingRowParts = {
    badge: (train) => (
      <AvatarBadge
        isRobot={train.user?.isRobot === true}
        account={train.user?.phone ?? ''}
        name={shownName(train)}
        picture={train.user?.avatar ?? ''}
        width={60}
        height={60}
      />
    ),
    name: shownName,
    // The store's own record comes first and the separately loaded one of another region is the
    // fallback, which is why the titles need a new render once those arrive.
    title: (train) =>
      symbolDisplayName(train.region, train.symbol, SymbolStore.GetSymbolData(train.region, train.symbol) ?? otherRegionRecord(train.region, train.symbol)),
    onChallenge: challenge,
    onReplay: replay,
  };

  // The country decides whether weeks are counted the ISO way, and the board and the user's own
  // places must be picked by the same rule to belong to the same period.
  const board = answer ? boardForTab(answer, tab, usesIsoWeek(country)) : undefined;
  // An empty object stands in before an answer exists, so own.top and own.bottom read as undefined
  // instead of throwing.
  const own = answer ? ownForTab(answer, tab, usesIsoWeek(country)) : {};
  return (
    <IonPage className="rankings-page">
      {!isMiniProgram() && (
        <IonHeader>
          <IonToolbar>
            <IonTitle>{t('ranking')}</IonTitle>
          </IonToolbar>
        </IonHeader>
      )}
      <IonContent ref={content}>
        {errorCode !== 0 ? (
          <ErrorDialog
            code={errorCode}
            onClose={() => {
              setErrorCode(0);
              // Lists already held stay on screen after a failed refresh. Only a kind without any
              // gets an empty answer: { all: A } becomes { all: A, ranked: empty } when 'ranked'
              // failed.
              setAnswers((held) => ({ ...held, [kind]: held[kind] ?? emptyRankingAnswer() }));
            }}
          />
        ) : !settled ? (
          <LoadingOverlay
            onTimeout={() => {
              // Settled together with setting the error, so that closing the dialog leads to the
              // lists and not to a second wait.
              setSettledKinds((held) => ({ ...held, [kind]: true }));
              setErrorCode(124);
            }}
          />
        ) : (
          <>
            <IonSegment value={kind} onIonChange={(event) => chooseKind(event.detail.value === 'ranked' ? 'ranked' : 'all')} className="ranking-kinds" data-testid="ranking-kinds">
              {KINDS.map(({ value, label }) => (
                <IonSegmentButton key={value} value={value}>
                  <IonLabel>{t(label)}</IonLabel>
                </IonSegmentButton>
              ))}
            </IonSegment>
            <IonSegment value={tab} onIonChange={(event) => setTab((event.detail.value as RankingTab) ?? '1')} className="ranking-tabs">
              {TABS.map(({ value, label }) => (
                <IonSegmentButton key={value} value={value}>
                  <IonLabel>{t(label)}</IonLabel>
                </IonSegmentButton>
              ))}
            </IonSegment>
            {answer && (
              <>
                {kind === 'ranked' && board?.minDeals !== undefined && (
                  <p className="ranking-minimum" data-testid="ranking-minimum">
                    {t('rankedMinimum', { count: board.minDeals })}
                  </p>
                )}
                <RankingList kind="bull" list={board?.top} own={own.top} colors={colors} parts={parts} />
                <RankingList kind="bear" list={board?.bottom} own={own.bottom} colors={colors} parts={parts} />
              </>
            )}
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
