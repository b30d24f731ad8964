// The sheet list of the home screen: the sheets of the current location, day by day over the
// chosen period. A card opens the sheet; a swipe from the trailing edge reveals its delete.

import { useLayoutEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import type { DeletedTally } from '../../data_sources/database_helper';
import type { TallyTemp } from '../../models/tally_temp';
import { logger } from '../../platform/logger';
import { useSheetFlows } from '../navigation';
import { setSnackbar, showSnackBar } from '../../platform/ui/snack_bar';
import { SwipeRow } from '../../platform/ui/swipe_row';
import { WindowedList } from '../../platform/ui/windowed_list';
import { selectedDateRange } from '../../resources/globals';
import { useDatabase } from '../../view_models/app_services';
import { useSheetPeriod } from '../../view_models/sheet_reads';
import { showCircularProgress } from '../../platform/ui/progress';
import { totalValues } from './total_values';

import { dayText, type Day } from './periods';
import type { SheetSearchCriteria } from './sheet_search';
import {
  loadDaySection,
  loadPeriodSections,
  sheetListItemKey,
  sheetListItems,
  type DaySection,
  type SheetCard,
} from './sheet_list_data';
import { sheetCardStatusText } from './status_texts';
import './home.css';

export const LIST_FAILED_TEXT = 'Không đọc được danh sách phiếu';
export const DELETE_FAILED_TEXT = 'Không xoá được phiếu';
export const DELETE_LABEL = 'Xoá';
export const UNDO_LABEL = 'Hoàn tác';
export const RESTORE_FAILED_TEXT = 'Không khôi phục được phiếu';
/** How long a deleted sheet can be brought back from its message. */
export const UNDO_MS = 5000;

/** The message after a delete: "Đã xoá phiếu CN010". */
export function deletedSheetText(tallyName: string | null): string {
  return tallyName ? `Đã xoá phiếu ${tallyName}` : 'Đã xoá phiếu';
}

/** What the list does with a card; the screen supplies it. */
export interface SheetListActions {
  open: (tallyTemp: TallyTemp) => void;
  /** Deletes the sheet, then rebuilds the day's section. */
  remove: (card: SheetCard, day: Day) => void;
}

export interface InventoryBoxProps {
  card: SheetCard;
  onOpen: (tallyTemp: TallyTemp) => void;
}

// One element for every card, its clipboard drawn by the style sheet: a screenful of cards
// is drawn at every scroll step, and an inline icon would add two elements to each.
const CARD_ICON = <span className="sheet-card-icon" />;

/** The card of one sheet. */
export function InventoryBox({ card, onOpen }: InventoryBoxProps): ReactElement {
  const { tallyTemp } = card;
  return (
    <button type="button" className="sheet-card" onClick={() => onOpen(tallyTemp)}>
      {CARD_ICON}
      <span className="sheet-card-text">
        <span className="sheet-card-title">{tallyTemp.tallyName ?? ''}</span>
        <span className="sheet-card-line">{tallyTemp.timeExportOrder ?? ''}</span>
        <span className="sheet-card-line">{tallyTemp.creator ?? ''}</span>
        {/* ShowTotal of the sheet's product count, with the values the list has read. */}
        {totalValues(card.productTotals)}
      </span>
      <span className="sheet-card-status">{sheetCardStatusText(tallyTemp.status)}</span>
    </button>
  );
}

/** The heading of a day: the day text as stored. */
export function TimeLine({ day }: { day: Day }): ReactElement {
  return <h2 className="sheet-day">{day}</h2>;
}

export interface SheetCardRowProps {
  card: SheetCard;
  day: Day;
  actions: SheetListActions;
  /** Width of a revealed delete pane: half the row. */
  paneWidth: number;
}

/** A sheet's card in its swipe row, the delete behind it. */
function SheetCardRow({ card, day, actions, paneWidth }: SheetCardRowProps): ReactElement {
  const name = card.tallyTemp.tallyName ?? '';
  return (
    <SwipeRow
      className="sheet-row"
      actionWidth={paneWidth}
      actions={[
        {
          label: DELETE_LABEL,
          accessibleName: name ? `${DELETE_LABEL} phiếu ${name}` : DELETE_LABEL,
          onPress: () => actions.remove(card, day),
          background: '#F44336',
          color: '#FFFFFF',
        },
      ]}
    >
      {/* Called, not mounted: the card keeps no state of its own. */}
      {InventoryBox({ card, onOpen: actions.open })}
    </SwipeRow>
  );
}

/** Heights before an item is measured: a heading, and a card with its 1-pixel gap. */
const DAY_HEIGHT_GUESS_PX = 43;
const CARD_HEIGHT_GUESS_PX = 98;

export interface SheetSectionsProps {
  sections: readonly DaySection[];
  actions: SheetListActions;
  paneWidth: number;
}

/**
 * The sections as given, newest day first, each day's heading followed by its cards, oldest
 * first: one list whose lines near the screen are drawn, however long the period.
 */
export function SheetSections({ sections, actions, paneWidth }: SheetSectionsProps): ReactElement {
  const items = useMemo(() => sheetListItems(sections), [sections]);
  return (
    <WindowedList
      items={items}
      label="Phiếu"
      className="sheet-sections"
      itemClassName="sheet-item"
      itemKey={sheetListItemKey}
      // The actions follow the list's own reads: new sections bring new items.
      renderKey={paneWidth}
      estimateSize={(item) => (item.kind === 'day' ? DAY_HEIGHT_GUESS_PX : CARD_HEIGHT_GUESS_PX)}
      renderItem={(item) =>
        item.kind === 'day' ? (
          <TimeLine day={item.day} />
        ) : (
          <SheetCardRow card={item.card} day={item.day} actions={actions} paneWidth={paneWidth} />
        )
      }
    />
  );
}

export interface ChooseInventoryBoxProps {
  selectedPeriod: string;
  /** The stored "Location", "" when none is stored. */
  locationID: string;
  /** The search-result view's criteria; null in the ordinary home screen. */
  search?: SheetSearchCriteria | null;
  /** Changes whenever the list must be read again (the screen is shown again). */
  reloadKey?: unknown;
  /** Today's date; the device's clock by default. */
  today?: () => Date;
}

/** The whole list for one period. */
export function ChooseInventoryBox({
  selectedPeriod,
  locationID,
  search = null,
  reloadKey,
  today = () => new Date(),
}: ChooseInventoryBoxProps): ReactElement {
  const flows = useSheetFlows();
  const db = useDatabase();
  const [paneWidth, setPaneWidth] = useState(() => Math.round(window.innerWidth / 2));
  const root = useRef<HTMLDivElement>(null);
  const range = selectedDateRange;
  const sheetCode = search?.sheetCodeText ?? '';
  const product = search?.productText ?? '';
  const status = search?.statusText ?? '';
  const isSearch = search !== null;
  const todayText = dayText(today());
  const criteria = isSearch
    ? { sheetCodeText: sheetCode, productText: product, statusText: status }
    : null;
  // Read again whenever one of these changes; the last read asked for wins.
  const period = useSheetPeriod<readonly DaySection[]>(
    [selectedPeriod, locationID, range, isSearch, sheetCode, product, status, todayText, reloadKey],
    (source) =>
      loadPeriodSections(
        source,
        { label: selectedPeriod, locationID, today: todayText, range },
        criteria,
      ),
  );
  const state = period.read;

  useLayoutEffect(() => {
    const element = root.current;
    if (!element) return;
    const measure = () => setPaneWidth(Math.round(element.clientWidth / 2));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const actions: SheetListActions = {
    open: (tallyTemp) => {
      flows.openSheetDetail(tallyTemp);
    },
    remove: (card, day) => {
      const tallyID = card.tallyTemp.tallyID;
      if (tallyID === null) return;
      const mine = period.mark();
      const rebuild = () =>
        loadDaySection(db, locationID, day, criteria).then((rebuilt) => {
          // A newer read of the whole list already has the day as it now is.
          period.amend(mine, (sections) =>
            sections.flatMap((s) => (s.day !== day ? [s] : rebuilt ? [rebuilt] : [])),
          );
        });
      // Deleted at once, its rows kept: the message offers it back for a few seconds.
      const restore = (deleted: DeletedTally) =>
        db.restoreTally(deleted).then(
          // The whole list is read again.
          () => period.reload(),
          (error: unknown) => {
            logger.error('Bringing a deleted sheet back failed', error);
            setSnackbar(RESTORE_FAILED_TEXT);
          },
        );
      db.deleteTallyForUndo(tallyID)
        .then(
          (deleted) => {
            if (!deleted) return;
            showSnackBar({
              text: deletedSheetText(card.tallyTemp.tallyName),
              displayMs: UNDO_MS,
              action: { label: UNDO_LABEL, onPress: () => void restore(deleted) },
            });
          },
          (error: unknown) => {
            logger.error('Deleting a sheet failed', error);
            setSnackbar(DELETE_FAILED_TEXT);
          },
        )
        .then(rebuild)
        .catch((error: unknown) => logger.error('Reading the day again failed', error));
    },
  };

  return (
    <div ref={root} className="sheet-list" aria-busy={state.kind === 'loading'}>
      {state.kind === 'done' ? (
        <SheetSections sections={state.value} actions={actions} paneWidth={paneWidth} />
      ) : state.kind === 'failed' ? (
        <p className="sheet-list-note">{LIST_FAILED_TEXT}</p>
      ) : (
        <div className="sheet-list-progress">{showCircularProgress()}</div>
      )}
    </div>
  );
}
