// The home screen: the saved sheets of the current location for a chosen period, the start of
// a new count, the sheet search and the sign-out. Opened by the sheet search with criteria, the
// same screen is the search-result view.

import { Suspense, lazy, useEffect, useRef, useState, type ReactElement } from 'react';
import { useLocationViewModel, useSettings } from '../../view_models/app_services';
import { ROUTE_LOGIN, ROUTE_MAIN, ROUTE_SHEET_SEARCH } from '../../app/route_names';
import type { Store } from '../../models/store';
import { logger } from '../../platform/logger';
import { useBackHandler, usePage } from '../../platform/navigation/navigator';
import { useAppNavigator, useSheetFlows } from '../navigation';
import { ActionSheet } from '../../platform/ui/action_sheet';
import { AppBar } from '../../platform/ui/app_bar';
import { Dialog } from '../../platform/ui/dialog';
import { ScrollArea } from '../../platform/ui/scroll_area';
import { AddIcon, ArrowDropDownIcon, BackIcon, SearchIcon, UserIcon } from '../../platform/ui/icon';
import {
  selectedDateRange,
  setCurrentStoreId,
  setCurrentStoreName,
  setSelectedDateRange,
} from '../../resources/globals';
import { showCircularProgress } from '../../platform/ui/progress';
import { customPeriodLabel, periodLabels } from './periods';
import { ChooseInventoryBox } from './sheet_list';
import '../../platform/ui/screen.css';
import './home.css';

export interface HomePageScreenProps {
  /** 0 or absent: the ordinary home screen; any other value: the search-result view. */
  searchMode?: number | null;
  sheetCodeText?: string | null;
  productText?: string | null;
  /** "0", "1" or "". */
  statusText?: string | null;
}

/** The account sheet's switch of blind counting. */
export const BLIND_COUNTING_LABEL = 'Kiểm mù';

// The calendar is a library of its own: it loads when the dialog first opens, not at start.
const DateRangeDialog = lazy(() => import('./date_range_dialog'));

/** "yyyy-MM-dd" written as "dd/MM/yyyy". */
function shownDay(day: string): string {
  const [year, month, date] = day.split('-');
  return `${date}/${month}/${year}`;
}

interface PeriodDropDownProps {
  value: string;
  onPick: (label: string) => void;
}

/** The period drop-down; picking any label, the shown one too, reports it. */
function PeriodDropDown({ value, onPick }: PeriodDropDownProps): ReactElement {
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const list = useRef<HTMLUListElement>(null);

  useEffect(() => {
    if (!open) return;
    const selected = list.current?.querySelector<HTMLElement>('[aria-selected="true"]');
    (selected ?? list.current?.querySelector<HTMLElement>('[role="option"]'))?.focus();
  }, [open]);

  const close = () => {
    setOpen(false);
    button.current?.focus();
  };
  // The back action closes the open list, as a tap outside it does.
  useBackHandler(close, 'overlay', open);

  return (
    <div className="period-drop-down">
      <button
        ref={button}
        type="button"
        className="period-button"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-label={`Thời gian: ${value}`}
        onClick={() => setOpen((v) => !v)}
      >
        <span className="period-value">{value}</span>
        <ArrowDropDownIcon />
      </button>
      {open ? (
        <>
          <div className="period-barrier" onClick={() => setOpen(false)} />
          <ul
            ref={list}
            className="period-menu"
            role="listbox"
            aria-label="Thời gian"
            onKeyDown={(event) => {
              const options = [
                ...(list.current?.querySelectorAll<HTMLElement>('[role="option"]') ?? []),
              ];
              const at = options.indexOf(document.activeElement as HTMLElement);
              if (event.key === 'Escape') {
                event.preventDefault();
                close();
              } else if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
                event.preventDefault();
                const step = event.key === 'ArrowDown' ? 1 : -1;
                options[(at + step + options.length) % options.length]?.focus();
              }
            }}
          >
            {periodLabels.map((label) => (
              <li
                key={label}
                role="option"
                tabIndex={-1}
                aria-selected={label === value}
                className="period-option"
                onClick={() => {
                  close();
                  onPick(label);
                }}
                onKeyDown={(event) => {
                  if (event.key === 'Enter' || event.key === ' ') {
                    event.preventDefault();
                    close();
                    onPick(label);
                  }
                }}
              >
                {label}
              </li>
            ))}
          </ul>
        </>
      ) : null}
    </div>
  );
}

/** While the calendar's code loads (a moment, the first time only). */
function RangeLoading(): ReactElement {
  return <div className="range-loading">{showCircularProgress()}</div>;
}

interface StoreChooserProps {
  stores: readonly Store[];
  /** The store chosen from this chooser before it was covered: it has the focus when shown again. */
  chosenId: Store['id'] | null;
  onChoose: (store: Store) => void;
  onClose: () => void;
}

/** `storeChoose`: the stores of the location, one button each, and "THOÁT". */
function StoreChooser({ stores, chosenId, onChoose, onClose }: StoreChooserProps): ReactElement {
  const focused = stores.find((store) => chosenId !== null && store.id === chosenId) ?? stores[0];
  return (
    <Dialog labelledBy="store-chooser-title" className="store-chooser" onDismiss={onClose} pinned>
      <h2 id="store-chooser-title" className="store-chooser-title">
        Chọn kho
      </h2>
      <ScrollArea className="store-chooser-list">
        {stores.map((store, i) => (
          <button
            key={store.id ?? `i${i}`}
            type="button"
            className="store-chooser-button"
            data-autofocus={store === focused ? '' : undefined}
            onClick={() => onChoose(store)}
          >
            {store.storeName ?? ''}
          </button>
        ))}
      </ScrollArea>
      <div className="store-chooser-actions">
        <button type="button" className="ui-text-button" onClick={onClose}>
          THOÁT
        </button>
      </div>
    </Dialog>
  );
}

function SearchTitle({ sheetCode, product }: { sheetCode: string; product: string }) {
  if (sheetCode === '') return <h1 className="app-bar-title">{product}</h1>;
  if (product === '') return <h1 className="app-bar-title">{sheetCode}</h1>;
  return (
    <h1 className="app-bar-title home-title-two-lines">
      <span>{sheetCode}</span>
      <span className="home-title-product">{product}</span>
    </h1>
  );
}

export function HomePageScreen({
  searchMode = 0,
  sheetCodeText,
  productText,
  statusText,
}: HomePageScreenProps): ReactElement {
  const settings = useSettings();
  const locationViewModel = useLocationViewModel();
  const navigator = useAppNavigator();
  const flows = useSheetFlows();
  const { isTop } = usePage();
  const [search] = useState(() => ({
    searchMode: searchMode ?? 0,
    sheetCodeText: sheetCodeText ?? '',
    productText: productText ?? '',
    statusText: statusText ?? '',
  }));
  const isSearch = search.searchMode !== 0;
  const [selectedPeriod, setSelectedPeriod] = useState(isSearch ? 'Tháng này' : 'Hôm nay');
  const [sheetOpen, setSheetOpen] = useState(false);
  const [rangeOpen, setRangeOpen] = useState(false);
  const [chooserOpen, setChooserOpen] = useState(false);
  const [chosenStoreId, setChosenStoreId] = useState<Store['id'] | null>(null);
  const addButton = useRef<HTMLButtonElement>(null);
  // "Kiểm mù" of this device, switched in the account's sheet; a new count takes it as it is.
  const [blind, setBlind] = useState(() => settings.blindCounting);
  // Bumped whenever the range changes, so that the list reads its days again.
  const [rangeVersion, setRangeVersion] = useState(0);
  // Each time the screen is shown again (a page above it closed) the list is read again.
  const [shown, setShown] = useState({ isTop, times: 0 });
  if (shown.isTop !== isTop) setShown({ isTop, times: isTop ? shown.times + 1 : shown.times });

  const locationID = settings.locationId;

  useEffect(() => {
    locationViewModel
      .fetchStore(locationID)
      .catch((error: unknown) => logger.error('Store list failed', error));
  }, [locationViewModel, locationID]);

  const signOut = async () => {
    setSheetOpen(false);
    await settings.clearUserSession();
    navigator.pushNamedAndRemoveAll(ROUTE_LOGIN);
  };

  const chooseStore = (store: Store) => {
    setChosenStoreId(store.id);
    setCurrentStoreId(store.id);
    setCurrentStoreName(store.storeName);
    // The chooser stays open beneath the counting screen.
    flows.startCount();
  };

  // Beneath other pages the screen keeps only its state (the period, the chooser left open) and
  // draws again when shown: a day of counts stacks a home page on every finish, and none of them
  // keeps its elements. The sheet list is read again then.
  if (!isTop) return <div className="ui-screen home-screen" />;

  return (
    <div className="ui-screen home-screen">
      <AppBar className="home-bar">
        {isSearch ? (
          <button
            type="button"
            className="app-bar-icon"
            aria-label="Quay lại"
            onClick={() => navigator.pushNamed(ROUTE_MAIN)}
          >
            <BackIcon />
          </button>
        ) : (
          <button
            type="button"
            className="app-bar-icon"
            aria-label="Tài khoản"
            onClick={() => setSheetOpen(true)}
          >
            <UserIcon size={26} />
          </button>
        )}
        {isSearch ? (
          <SearchTitle sheetCode={search.sheetCodeText} product={search.productText} />
        ) : (
          <h1 className="app-bar-title">Kiểm kho</h1>
        )}
        <button
          type="button"
          className="app-bar-icon"
          aria-label="Tìm kiếm"
          onClick={() => navigator.pushNamed(ROUTE_SHEET_SEARCH, { searchMode: search.searchMode })}
        >
          <SearchIcon />
        </button>
      </AppBar>
      <div className="home-period-bar">
        <PeriodDropDown
          value={selectedPeriod}
          onPick={(label) => {
            setSelectedPeriod(label);
            if (label === customPeriodLabel) setRangeOpen(true);
          }}
        />
        <span className="home-period-caption">Phiếu</span>
      </div>
      {selectedPeriod === customPeriodLabel && selectedDateRange ? (
        <p className="home-range" data-range-version={rangeVersion}>
          Từ {shownDay(selectedDateRange.start)} đến {shownDay(selectedDateRange.end)}
        </p>
      ) : null}
      <main className="home-body">
        <ChooseInventoryBox
          selectedPeriod={selectedPeriod}
          locationID={locationID}
          search={isSearch ? search : null}
          reloadKey={`${shown.times}:${rangeVersion}`}
        />
      </main>
      <button
        ref={addButton}
        type="button"
        // Hidden under the sign-out sheet, which it would otherwise show through.
        className={`home-add${sheetOpen ? ' is-covered' : ''}`}
        aria-label="Kiểm kho mới"
        onClick={() => {
          setChosenStoreId(null);
          setChooserOpen(true);
        }}
      >
        <AddIcon size={28} />
      </button>
      {rangeOpen ? (
        <Suspense fallback={<RangeLoading />}>
          <DateRangeDialog
            today={new Date()}
            onCancel={() => setRangeOpen(false)}
            onConfirm={(range) => {
              setSelectedDateRange(range);
              setRangeVersion((v) => v + 1);
              setRangeOpen(false);
            }}
          />
        </Suspense>
      ) : null}
      {chooserOpen ? (
        <StoreChooser
          stores={locationViewModel.stores}
          chosenId={chosenStoreId}
          onChoose={chooseStore}
          onClose={() => {
            setChooserOpen(false);
            // Drawn again after the page above closed, the chooser has no opener to give the
            // focus back to: it goes to "Kiểm kho mới", as it does on a first closing.
            addButton.current?.focus({ preventScroll: true });
          }}
        />
      ) : null}
      {sheetOpen ? (
        <ActionSheet
          label="Tài khoản"
          actions={[
            {
              label: BLIND_COUNTING_LABEL,
              checked: blind,
              onPress: () => {
                setBlind(!blind);
                settings
                  .setBlindCounting(!blind)
                  .catch((error: unknown) => logger.error('Storing "Kiểm mù" failed', error));
              },
            },
            {
              label: 'Đăng xuất',
              isDefault: true,
              onPress: () =>
                void signOut().catch((error: unknown) => logger.error('Sign-out failed', error)),
            },
          ]}
          onDismiss={() => setSheetOpen(false)}
        />
      ) : null}
    </div>
  );
}
