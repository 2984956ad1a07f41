/*
 * Lists the signed-in user's stored trainings below those still on the device, and opens the
 * replay of a chosen one. useReviewList holds the query, the loaded trainings and the loading
 * state; this page passes it view entries, search text, sort and filter choices, and timeouts.
 * useDeviceTrainings supplies the device's rows, and a change of its stored count causes a reload,
 * at once or on the next return. The rows share one ProximityWatcher, which exists only once the
 * scroll element is known.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonList,
  IonMenuButton,
  IonPage,
  IonSearchbar,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { CurrentUser } from '../../services/current-user';
import { t } from '../../services/i18n';
import { isMiniProgram } from '../../services/mini-program';
import { getColorSet } from '../../services/regions';
import { ErrorDialog, LoadingOverlay, TipDialog, useRemoveOverlaysOnceLoaded } from '../../services/ui';
import { hideTabBar, showTabBar } from '../shell/tab-bar-visibility';
import { symbolDisplayName } from '../catalogue/symbol-store';
import { useCatalogue } from '../catalogue/use-catalogue';
import { reachedBy } from '../shell/navigation';
import { ReplayNotes } from '../../engine/replay-notes';
import { useInView, useViewEntry } from '../shell/view-events';
import { ProximityWatcher } from './near-viewport';
import { RefusedLine, useDeviceTrainings, WaitingRows } from './pending-uploads';
import { ReviewRow } from './review-row-view';
import type { ReviewTrain } from './review-row';
import { SORT_FILTER_MENU_ID, SortFilterPanel } from './sort-filter-panel';
import { useReviewList } from './use-review-list';
import { EndedDealLine } from '../ended-deals/ended-deal-line';

/**
 * The sort and filter panel refers to the content area by this id, so both places must use the
 * same one.
 */
const CONTENT_ID = 'review-list-content';
/**
 * The search field waits for this pause in typing before it reports its text.
 */
const SEARCH_DEBOUNCE_MS = 1000;
/** The framework names the search field's input and its clear button in fixed English; they get the table's words. */
function nameSearchField(bar: HTMLIonSearchbarElement | null): void {
  // React calls a ref with null when the field goes away, hence the optional call. The input is
  // available only through a promise, and the clear button is looked up after that and skipped if
  // absent.
  void bar?.getInputElement().then((input) => {
    input.setAttribute('aria-label', t('search'));
    bar.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', t('clearSearch'));
  });
}

// a developer's warning for robot accounts, shown as it stands in every language
const ROBOT_TIP = 'robot生成的review可能会返回不属于当前country的regionList导致报错';

/** The signed-in user's stored trainings: search, sort and filter, favourites, and the way into a replay. */
export default function ReviewPage() {
  const router = useIonRouter();
  const [errorCode, setErrorCode] = useState(0);
  const list = useReviewList(setErrorCode);
  // Read once, when the page is mounted, so a closed tip stays closed for as long as the page
  // lives.
  const [robotTip, setRobotTip] = useState(() => CurrentUser.user?.isRobot === true);
  const entered = useRef(false);
  const content = useRef<HTMLIonContentElement>(null);
  const searchBox = useRef<HTMLDivElement>(null);
  // Held in state and not in a ref, because the rows are drawn before the watcher exists and must
  // render again to receive it.
  const [watcher, setWatcher] = useState<ProximityWatcher | null>(null);
  const colors = getColorSet();
  const inHost = isMiniProgram();
  // Taken out one by one so that the effects below can depend on single functions and not on the
  // whole list object.
  const { reset, reload, showNotes, onCompositionStart, onCompositionEnd, onPanelWillOpen, onPanelDidClose, loading } = list;
  const device = useDeviceTrainings();
  // the rows are titled from the catalogue
  useCatalogue();
  // The count at mounting is the starting point: with 3 already stored, nothing is fetched until
  // it changes to 4.
  const storedSeen = useRef(device.storedCount);
  // a training of this device stored while the list was out of view: fetched when it is shown again
  const storedUnseen = useRef(false);
  const inView = useInView(content);

  // Coming back from a replay keeps the list, its query and its scroll; any other way in starts afresh.
  useViewEntry(content, () => {
    // a note written in the replay just left is shown on its row
    const notes = ReplayNotes.take();
    // Both conditions matter: a first entry that happens to be a step back has no list to keep and
    // must start afresh.
    if (entered.current && reachedBy() === 'pop') {
      showNotes(notes);
      // The list is fetched again only if something was stored in the meantime. The mark is then
      // cleared, or each later return would reload too.
      if (storedUnseen.current) reload();
      storedUnseen.current = false;
      return;
    }
    // Starting afresh makes a pending reload needless, so its mark is dropped.
    storedUnseen.current = false;
    entered.current = true;
    reset();
  });

  useEffect(() => {
    let live = true;
    let made: ProximityWatcher | undefined;
    void content.current?.getScrollElement().then((scroller) => {
      // The scroll element arrives later, possibly after the page is gone. A watcher made then
      // would never be disconnected, as the cleanup has already run.
      if (!live) return;
      made = new ProximityWatcher(scroller);
      setWatcher(made);
    });
    // Covers both orders: the flag stops a watcher that is not made yet, and disconnect ends one
    // that is.
    return () => {
      live = false;
      made?.disconnect();
    };
  }, []);

  useEffect(() => {
    // a plain box around the field: the input-method events of its inner input bubble up to it
    const field = searchBox.current;
    // In a mini program the header with the search field is not rendered, so there is nothing to
    // listen to.
    if (!field) return;
    field.addEventListener('compositionstart', onCompositionStart);
    field.addEventListener('compositionend', onCompositionEnd);
    return () => {
      field.removeEventListener('compositionstart', onCompositionStart);
      field.removeEventListener('compositionend', onCompositionEnd);
    };
  }, [onCompositionStart, onCompositionEnd]);

  useRemoveOverlaysOnceLoaded(!loading);

  // A training of this device reached the server: its waiting row has gone, the stored one is fetched.
  useEffect(() => {
    // This effect also runs when the view comes or goes. Comparing with the last seen count makes
    // those runs do nothing: after 3 became 4, the next run compares 4 with 4 and returns.
    if (device.storedCount === storedSeen.current) return;
    storedSeen.current = device.storedCount;
    // Before the first entry there is no list to refresh, and that entry starts with a reset
    // anyway.
    if (!entered.current) return;
    // Out of view only a mark is left, which the view entry handler above turns into a reload on
    // the way back.
    if (inView) reload();
    else storedUnseen.current = true;
  }, [device.storedCount, reload, inView]);

  const open = useCallback((train: ReviewTrain) => router.push(`/review/${train.id}`, 'forward'), [router]);

  // The device's rows stand outside the loading branch, so they stay visible while the stored list
  // loads. The "no result" text needs an empty list, no waiting training and a list that is not
  // offline, since otherwise it would deny trainings that exist.
  return (
    <IonPage className="review-page">
      {!inHost && (
        <SortFilterPanel
          contentId={CONTENT_ID}
          sortType={list.query.sortType}
          filterType={list.query.filterType}
          onSort={list.chooseSort}
          onFilter={list.chooseFilter}
          onWillOpen={() => {
            // The tab bar is away for as long as the panel is open; closing must bring it back, so
            // the two handlers have to stay a pair.
            hideTabBar();
            onPanelWillOpen();
          }}
          onDidClose={() => {
            onPanelDidClose();
            showTabBar();
          }}
        />
      )}
      {!inHost && (
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IonMenuButton menu={SORT_FILTER_MENU_ID} autoHide={false} className="review-menu-button" aria-label={t('Sort&Filter')} />
            </IonButtons>
            <div ref={searchBox}>
              <IonSearchbar
                ref={nameSearchField}
                className="review-search"
                placeholder={t('codeOrName')}
                value={list.searchText}
                debounce={SEARCH_DEBOUNCE_MS}
                onIonInput={(event) => list.onSearchReport(event.detail.value ?? '')}
              />
            </div>
          </IonToolbar>
        </IonHeader>
      )}
      <IonContent id={CONTENT_ID} ref={content}>
        {errorCode !== 0 && <ErrorDialog code={errorCode} onClose={() => setErrorCode(0)} />}
        {robotTip && <TipDialog message={ROBOT_TIP} buttonText="OK" onClose={() => setRobotTip(false)} />}
        <EndedDealLine inside={content} />
        <RefusedLine items={device.refused} />
        <WaitingRows items={device.waiting} colors={colors} notKept={device.notKept} />
        {list.offline ? (
          <div className="review-offline" role="status" data-testid="review-offline">
            {t('reviewOffline')}
          </div>
        ) : null}
        {loading ? (
          <LoadingOverlay
            nested
            onTimeout={() => {
              // The overlay is shown while the list says it is loading, so the list has to hear of
              // the timeout too; the error code alone would only add a dialog.
              list.onLoadTimeout();
              setErrorCode(124);
            }}
          />
        ) : (
          <>
            {list.trains.length === 0 && device.waiting.length === 0 && !list.offline && (
              <div className="review-no-result" style={{ height: '20vh', display: 'flex', alignItems: 'center', justifyContent: 'center', color: 'grey' }}>
                {t('noResult')}
              </div>
            )}
            <IonList className={list.stale ? 'review-stale' : undefined} data-stale={list.stale ? '1' : '0'} data-testid="review-list">
              {list.trains.map((train) => (
                <ReviewRow
                  key={String(train.id)}
                  train={train}
                  prices={list.prices[train.symbol]}
                  title={symbolDisplayName(train.region, train.symbol)}
                  colors={colors}
                  watcher={watcher}
                  onOpen={open}
                  onToggleFav={list.toggleFav}
                />
              ))}
            </IonList>
            <IonInfiniteScroll onIonInfinite={(event) => void list.loadNextPage(() => void event.target.complete())}>
              <IonInfiniteScrollContent />
            </IonInfiniteScroll>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
