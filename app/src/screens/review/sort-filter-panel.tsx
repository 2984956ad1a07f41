/*
 * Shows the sort and filter choices in an Ionic side menu and reports each press to its owner.
 * SortFilterPanel lays out one ChoiceGroup for sorting and one for filtering and keeps no state:
 * the pressed button follows the sortType and filterType passed in. Nothing here closes the menu
 * on a press, so several choices can be made in one visit.
 */
import { IonHeader, IonMenu, IonTitle, IonToolbar } from '@ionic/react';
import type { FilterType, SortType } from '@vornic/core/review-sort-filter';
import { t } from '../../services/i18n';
import { FILTER_OPTIONS, SORT_OPTIONS } from './review-query';

/**
 * Ionic looks a menu up by this id, so whatever opens the panel has to use the same value.
 */
export const SORT_FILTER_MENU_ID = 'review-sort-filter';

interface ChoiceGroupProps<T extends string> {
  heading: string;
  options: readonly T[];
  chosen: T;
  onChoose: (value: T) => void;
}

/**
 * The type parameter ties options, chosen and onChoose together, so a filter value cannot reach
 * the sort handler.
 */
function ChoiceGroup<T extends string>({ heading, options, chosen, onChoose }: ChoiceGroupProps<T>) {
  return (
    <section style={{ marginBottom: 16 }}>
      <h4 style={{ margin: '8px 0' }}>{heading}</h4>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {options.map((value) => {
          // A chosen value missing from the options, such as RATING3UP for the filter, leaves the
          // whole group unpressed.
          const isChosen = value === chosen;
          return (
            <button
              key={value}
              type="button"
              data-value={value}
              aria-pressed={isChosen}
              onClick={() => onChoose(value)}
              style={{
                width: 120,
                padding: '4px 0',
                fontSize: 12,
                background: 'transparent',
                borderRadius: 4,
                color: isChosen ? '#c5000f' : '#3e63dd',
                border: isChosen ? '1.5px solid #c5000f' : '1px solid #3e63dd',
              }}
            >
              {t(value)}
            </button>
          );
        })}
      </div>
    </section>
  );
}

export interface SortFilterPanelProps {
  contentId: string;
  sortType: SortType;
  filterType: FilterType;
  onSort: (value: SortType) => void;
  onFilter: (value: FilterType) => void;
  /**
   * The list hook notes the held sort and filter on opening and compares them after closing: a
   * choice changed and changed back costs no request, and several changes cost one.
   */
  onWillOpen: () => void;
  onDidClose: () => void;
}

/** The side panel of sort and filter choices; opened only by the header's menu button. */
export function SortFilterPanel(props: SortFilterPanelProps) {
  return (
    <IonMenu
      menuId={SORT_FILTER_MENU_ID}
      contentId={props.contentId}
      side="start"
      type="overlay"
      swipeGesture={false}
      onIonWillOpen={props.onWillOpen}
      onIonDidClose={props.onDidClose}
    >
      <IonHeader>
        <IonToolbar>
          <IonTitle>{t('Sort&Filter')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      {/* a plain scroll box: the list's loading overlay looks for the page's own content area */}
      <div className="ion-padding review-sort-filter" style={{ overflowY: 'auto', flex: 1 }}>
        <ChoiceGroup heading={t('sort')} options={SORT_OPTIONS} chosen={props.sortType} onChoose={props.onSort} />
        <ChoiceGroup heading={t('filter')} options={FILTER_OPTIONS} chosen={props.filterType} onChoose={props.onFilter} />
      </div>
    </IonMenu>
  );
}
