import { useCallback, useRef, useState } from 'react';
import type { FilterType, SortType } from '@vornic/core/review-sort-filter';
import { api } from '../../services/api';
import { CurrentUser } from '../../services/current-user';
import { ErrorCode, type ErrorCallback } from '../../services/http';
import { isOpeningQuery, keepLastRead, lastRead } from './review-last-read';
import { useLatestAnswer } from '../../services/latest-answer';
import { defaultReviewQuery, nextPageQuery, normalizeSearchText, sortOrFilterChanged, type ReviewQuery } from './review-query';
import { mergePriceLists, type PriceLists, type ReviewPage, type ReviewTrain } from './review-row';
import { useLatest } from '../../services/use-latest';

/**
 * The review list's state: the held query, the listed trainings and their price lists, the
 * first-page loading flag, and the search and panel rules. Only the latest first-page request
 * is shown or reports a failure: a slower answer to an older query (an earlier search, sort or
 * re-entry) would otherwise replace the list the user asked for last. Further pages are
 * appended only to the list they were asked for.
 */
export function useReviewList(onError: ErrorCallback) {
  const [query, setQueryState] = useState<ReviewQuery>(() => defaultReviewQuery(CurrentUser.uid));
  const [trains, setTrains] = useState<ReviewTrain[]>([]);
  const [prices, setPrices] = useState<PriceLists>({});
  const [loading, setLoading] = useState(true);
  const [searchText, setSearchText] = useState('');
  // Without a network the list says so in a line and shows the trainings last read, marked as
  // not current, instead of a blocking dialog over an empty list.
  const [offline, setOffline] = useState(false);
  const [stale, setStale] = useState(false);

  const queryRef = useRef(query);
  const listedRef = useRef<ReviewTrain[]>([]);
  const pricesRef = useRef<PriceLists>({});
  const latest = useLatestAnswer();
  const lastSearched = useRef('');
  const composing = useRef(false);
  const panelOpenedWith = useRef<Pick<ReviewQuery, 'sortType' | 'filterType'> | null>(null);
  const onErrorRef = useLatest(onError);

  const setQuery = (next: ReviewQuery) => {
    queryRef.current = next;
    setQueryState(next);
  };
  const show = (list: ReviewTrain[], lists: PriceLists) => {
    listedRef.current = list;
    pricesRef.current = lists;
    setTrains(list);
    setPrices(lists);
  };

  /** A failure of a list request: offline it is said in a line, any other goes to `onError`. */
  const failed = useCallback((code: number) => {
    if (code !== ErrorCode.ERR_INTERNET_DISCONNECTED) {
      onErrorRef.current(code);
      return;
    }
    setOffline(true);
    const kept = listedRef.current.length === 0 && isOpeningQuery(queryRef.current) ? lastRead(queryRef.current.uid) : undefined;
    if (kept) show(kept.trains, kept.prices);
    // whatever the list holds now was read before the network went
    setStale(listedRef.current.length > 0);
  }, [onErrorRef]);

  /** Fetches the first page of a query; the held query becomes that query. */
  const loadFirstPage = useCallback(async (next: ReviewQuery) => {
    const turn = latest.start();
    setQuery({ ...next, cursorId: '0' });
    setLoading(true);
    const page = await api.getReview<ReviewPage>({ ...next, cursorId: '0' }, turn.guard(failed));
    if (!turn.isLatest()) return;
    setLoading(false);
    if (!page) return;
    setOffline(false);
    setStale(false);
    const trains = page.trains ?? [];
    const prices = mergePriceLists({}, page.csvs);
    show(trains, prices);
    keepLastRead(queryRef.current, trains, prices);
  }, [latest, failed]);

  /** Fetches the page after the listed trainings and appends it; `done` tells the scroll area. */
  const loadNextPage = useCallback(async (done: () => void) => {
    const turn = latest.join();
    // the kept list is not the server's: no further page follows it
    if (stale) {
      done();
      return;
    }
    const page = turn.take(await api.getReview<ReviewPage>(nextPageQuery(queryRef.current, listedRef.current.length), turn.guard(failed)));
    if (page) {
      const trains = [...listedRef.current, ...(page.trains ?? [])];
      const prices = mergePriceLists(pricesRef.current, page.csvs);
      show(trains, prices);
      keepLastRead(queryRef.current, trains, prices);
    }
    done();
  }, [latest, failed, stale]);

  /** The first page of the held query again (a training of this device was stored meanwhile). */
  const reload = useCallback(() => void loadFirstPage(queryRef.current), [loadFirstPage]);

  /** Back to the defaults of the current user, with an empty search, and the first page. */
  const reset = useCallback(() => {
    lastSearched.current = '';
    setSearchText('');
    void loadFirstPage(defaultReviewQuery(CurrentUser.uid));
  }, [loadFirstPage]);

  /** The search field's report, a second after its last change. */
  const onSearchReport = useCallback(
    (text: string) => {
      setSearchText(text);
      if (composing.current) return;
      const symbol = normalizeSearchText(text);
      if (symbol === lastSearched.current) return;
      lastSearched.current = symbol;
      void loadFirstPage({ ...queryRef.current, symbol });
    },
    [loadFirstPage],
  );

  const onCompositionStart = useCallback(() => {
    composing.current = true;
  }, []);
  const onCompositionEnd = useCallback(() => {
    composing.current = false;
  }, []);

  const onPanelWillOpen = useCallback(() => {
    const { sortType, filterType } = queryRef.current;
    panelOpenedWith.current = { sortType, filterType };
  }, []);
  const onPanelDidClose = useCallback(() => {
    const before = panelOpenedWith.current;
    panelOpenedWith.current = null;
    if (before && sortOrFilterChanged(before, queryRef.current)) void loadFirstPage(queryRef.current);
  }, [loadFirstPage]);
  const chooseSort = useCallback((sortType: SortType) => setQuery({ ...queryRef.current, sortType }), []);
  const chooseFilter = useCallback((filterType: FilterType) => setQuery({ ...queryRef.current, filterType }), []);

  /** Shows the notes stored from replays (by training id) on the listed trainings they belong to. */
  const showNotes = useCallback((notes: ReadonlyMap<string, string>) => {
    if (notes.size === 0) return;
    const listed = listedRef.current.map((item) => {
      const note = notes.get(String(item.id));
      return note === undefined ? item : { ...item, note };
    });
    show(listed, pricesRef.current);
  }, []);

  /** Ends the wait for a first page that outran its overlay; a late answer still fills the list. */
  const onLoadTimeout = useCallback(() => setLoading(false), []);

  /** Flips a training's favourite mark on the server, then on screen. */
  const toggleFav = useCallback(async (train: ReviewTrain) => {
    const fav = !train.fav;
    const answer = await api.setTrainFav(train.id, fav, CurrentUser.uid, (code) => onErrorRef.current(code));
    if (!answer) return;
    show(
      listedRef.current.map((item) => (item.id === train.id ? { ...item, fav } : item)),
      pricesRef.current,
    );
  }, [onErrorRef]);

  return {
    query,
    trains,
    prices,
    loading,
    searchText,
    offline,
    stale,
    reset,
    reload,
    showNotes,
    loadNextPage,
    onSearchReport,
    onCompositionStart,
    onCompositionEnd,
    onPanelWillOpen,
    onPanelDidClose,
    chooseSort,
    chooseFilter,
    onLoadTimeout,
    toggleFav,
  };
}
