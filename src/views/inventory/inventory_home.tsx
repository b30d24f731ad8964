// The counting screen: the count of one product group against its book stock. It draws the
// count state (CountState), opens the group chooser, the product search, the scanner and the
// quantity dialog, and saves or finishes the sheet (save_stock_check). Everything it decides
// lives in those modules; this file wires them to the page.

import { format } from 'date-fns';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import {
  useApiServices,
  useAppServices,
  useCategoryProvide,
  useDatabase,
  useLocationViewModel,
  useSettings,
} from '../../view_models/app_services';
import { ROUTE_CATEGORY, ROUTE_DATA_SEARCH, ROUTE_MAIN } from '../../app/route_names';
import type { TallyTemp } from '../../models/tally_temp';
import { useConnection } from '../../platform/connectivity';
import { logger } from '../../platform/logger';
import { useBackHandler, usePage } from '../../platform/navigation/navigator';
import { useAppNavigator, useSheetFlows } from '../navigation';
import { useObservable, useObservedPart } from '../../platform/observable';
import { listenForKeystrokeScans } from '../../platform/keystroke_scanner';
import { prepareScanFeedback, scanFeedback } from '../../platform/scan_feedback';
import {
  scanUnavailableMessage,
  type BarcodeScanner,
  type ContinuousScan,
  type ScanBanner,
} from '../../platform/scanner/barcode_scanner';
import { webBarcodeScanner } from '../../platform/scanner/web_barcode_scanner';
import { CircularProgress } from '../../platform/ui/progress';
import { AppBar } from '../../platform/ui/app_bar';
import {
  BarcodeIcon,
  BoxIcon,
  CloseIcon,
  ContinuousScanIcon,
  InfoIcon,
  ListIcon,
  SearchIcon,
} from '../../platform/ui/icon';
import { useBottomBarClearance } from '../../platform/ui/snack_bar';
import {
  setCurrentCategoryGroupId,
  setCurrentStoreId,
  keepPendingWrites,
} from '../../resources/globals';
import { countNumberText } from '../../resources/number_text';
import { showCircularProgress } from '../../platform/ui/progress';
import { setSnackbar } from '../../platform/ui/snack_bar';
import { chosenCountPlace, type CountPlace } from './count_place';
import {
  CountState,
  FILTER_TABS,
  type CountLine,
  PRODUCT_PAGE_SIZE,
  type FilterTab,
} from './count_state';
import { filterTabPart, groupChosenIn, placePart, screenPart } from './count_view';
import { CountList } from './count_list';
import { useQuantityDialog } from './quantity_dialog';
import { AlertDialog } from '../../platform/ui/alert';
import { CountDraftKeeper, CountDraftWriter, draftKeyOf, type RestoredDraft } from './count_draft';
import { reviewFigures } from './count_review';
import { CountReviewSheet, type CountReviewSheetProps } from './count_review_sheet';
import { ScanBannerBar } from './scan_banner';
import { ScanCounter } from './scan_counter';
import {
  finishStockCheck,
  MESSAGE_FROZEN,
  SAVING_STEP_TEXT,
  saveTemporary,
  type SaveStockCheckDeps,
} from './save_stock_check';
import './figure_colours.css';
import './inventory_home.css';

/** Asked before a way out drops counts not yet saved. */
export const LEAVE_TITLE = 'Bỏ các số đã đếm?';
export const LEAVE_STAY = 'Ở lại';
export const LEAVE_SAVE = 'Lưu tạm';
export const LEAVE_DROP = 'Bỏ';

/** Said on the counting screen while the device has no connection. */
export const OFFLINE_TEXT = 'Không có mạng — vẫn lưu tạm được, gửi phiếu khi có mạng';

/** The way out that asked: the close control, the back action, or the group control. */
type LeaveWay = 'close' | 'back' | 'group';

export interface InventoryHomeScreenProps {
  /** `tallyID` of the temporary sheet to continue; 0 or absent for a new count. */
  sheetTallyId?: number | null;
  /** The temporary sheet to continue, as the sheet list gives it. */
  tallyTemp?: TallyTemp | null;
  /** The camera scanner; the browser's own unless a test passes another. */
  scanner?: BarcodeScanner;
  /** The count's draft kept on the device, to go on with (a continued sheet's too). */
  draft?: RestoredDraft | null;
  /** The group and store of the count; the run's current choice unless given. */
  place?: CountPlace;
}

const today = (): string => format(new Date(), 'yyyy-MM-dd');

export function InventoryHomeScreen({
  sheetTallyId = null,
  tallyTemp = null,
  scanner = webBarcodeScanner,
  draft = null,
  place,
}: InventoryHomeScreenProps): ReactElement {
  const settings = useSettings();
  // The count observes the product model itself; the screen redraws on the count's notices.
  const { productProvide, sessionRenewal } = useAppServices();
  const db = useDatabase();
  const api = useApiServices();
  /** The back office's products for one code, over every group. */
  const lookUpCode = (code: string) => api.fetchDataProductList('', PRODUCT_PAGE_SIZE, code);
  const navigator = useAppNavigator();
  const flows = useSheetFlows();
  const { isTop, above } = usePage();
  const [count] = useState(
    () =>
      new CountState(
        { products: productProvide, db, settings },
        // The choice as it is now: a later one is another count's.
        { ...(place ?? chosenCountPlace()), sheetTallyId, tallyTemp, draft },
      ),
  );
  // Every change of the count is kept on the device until it is saved or finished.
  const [draftKeeper] = useState(
    () =>
      new CountDraftKeeper(
        count,
        new CountDraftWriter(db, draftKeyOf(settings.employeeId, settings.locationId)),
        () => ({ storeId: count.storeId, storeName: count.storeName }),
      ),
  );
  // The frame redraws on its own part of the count only; the list, tabs and place on theirs.
  useObservedPart(count, screenPart);
  // The save's own progress: the overlay and the ways out follow it.
  const progress = useObservable(count.saveProgress);
  const searchField = useRef<HTMLInputElement>(null);
  const scanAbort = useRef<AbortController | null>(null);
  const shown = useRef(isTop);
  // Lines the back office does not know, waiting for the user's choice before a finish.
  const [unknownLines, setUnknownLines] = useState<{
    lines: readonly CountLine[];
    answer: (sendWithout: boolean) => void;
  } | null>(null);
  const pendingAnswer = useRef<((sendWithout: boolean) => void) | null>(null);

  useEffect(() => {
    shown.current = isTop;
  }, [isTop]);

  // Beneath pages that do not use it (not its own search or group chooser), an ended count or
  // one with nothing counted keeps only what it counted (see CountState.sleep).
  const ended = progress.hasEnded;
  const coveredByOthers = !isTop && above !== ROUTE_DATA_SEARCH && above !== ROUTE_CATEGORY;
  // Before the paint, so that a page shown again is drawn whole in its first frame.
  useLayoutEffect(() => {
    if (isTop) count.wake();
    else if (coveredByOthers) count.sleep();
  }, [count, isTop, coveredByOthers, ended]);

  useEffect(() => {
    // Whether every change is on the device, marked on the screen without a redraw.
    const writer = draftKeeper.writer;
    const mark = () =>
      screenRoot.current?.setAttribute('data-draft', writer.busy ? 'saving' : 'kept');
    mark();
    return writer.subscribe(mark);
  }, [draftKeeper]);

  useEffect(() => {
    draftKeeper.start(draft === null);
    // Written in full before another tab is given the database.
    const unkeep = keepPendingWrites(() => draftKeeper.writer.settled());
    return () => {
      unkeep();
      draftKeeper.stop();
    };
  }, [draftKeeper, draft]);

  useEffect(() => {
    count.open();
    const abort = new AbortController();
    scanAbort.current = abort;
    return () => {
      // A scan still open is closed with the screen, and its answer is not applied.
      abort.abort();
      count.dispose();
      // A finish waiting for the user's choice goes back without sending.
      pendingAnswer.current?.(false);
    };
  }, [count]);

  const { _showDialog, dialog } = useQuantityDialog(count);
  const [leaveAsked, setLeaveAsked] = useState<LeaveWay | null>(null);
  const [scanning, setScanning] = useState<AbortController | null>(null);
  // A frozen count opens no dialog: none of its counts may change.
  const onRowTap = useCallback(
    (rowKey: string) => {
      if (!count.isFrozen) void _showDialog(rowKey);
    },
    [count, _showDialog],
  );

  // Continuous scanning and hardware scanners: each counted code adds one to its product.
  const screenRoot = useRef<HTMLDivElement>(null);
  const [scanBanner, setScanBanner] = useState<ScanBanner | null>(null);
  const [scanCounter] = useState(
    () =>
      new ScanCounter({
        target: count,
        lookUp: lookUpCode,
        feedback: scanFeedback,
        // Over the camera picture while it is open; on the screen for a hardware scanner.
        showBanner: setScanBanner,
      }),
  );
  const hideScanBanner = useCallback(() => setScanBanner(null), []);
  // Messages rise above "Lưu tạm" and "Hoàn thành" while this screen is shown.
  const footer = useRef<HTMLElement>(null);
  useBottomBarClearance(footer, isTop && !count.isAsleep);
  // The summary shown by "Hoàn thành" before anything is sent.
  const [reviewing, setReviewing] = useState(false);

  useEffect(
    () =>
      listenForKeystrokeScans(
        (code) => void scanCounter.scan(code),
        // Only on the counting screen itself: not under a dialog, another page or the camera.
        () =>
          shown.current &&
          !count.showProgress &&
          !count.isFrozen &&
          !scanCounter.cameraOpen &&
          // The sign-in again lies over every screen, outside this one.
          sessionRenewal.asking === null &&
          screenRoot.current?.querySelector('[aria-modal="true"]') === null,
      ),
    [count, scanCounter, sessionRenewal],
  );

  // The open continuous scan: the back action closes it before anything else.
  const [continuousScan, setContinuousScan] = useState<ContinuousScan | null>(null);
  useBackHandler(() => continuousScan?.close(), 'overlay', continuousScan !== null);

  const startContinuousScan = () => {
    const signal = scanAbort.current?.signal;
    if (!signal || signal.aborted || scanCounter.cameraOpen || count.isFrozen) return;
    // From the tap, so that the browser lets the beeps sound.
    prepareScanFeedback();
    setScanBanner(null);
    const scan = scanner.scanContinuously({
      scanLineColor: '#ff6666',
      showTorch: true,
      signal,
      onCode: (code) => void scanCounter.scan(code),
    });
    scanCounter.attachCamera(scan);
    setContinuousScan(scan);
    void scan.ended.then((end) => {
      setContinuousScan((open) => (open === scan ? null : open));
      if (end.kind === 'unavailable' && !signal.aborted) {
        setSnackbar(scanUnavailableMessage(end.reason));
      }
    });
  };

  const close = () => {
    // Closed on purpose: the count, and its draft, go with the screen.
    void draftKeeper.discard();
    // The count goes with the screen; only the process-wide choices need clearing.
    if (count.isContinued) {
      navigator.pop();
    } else {
      navigator.pushReplacementNamed(ROUTE_MAIN);
    }
    setCurrentCategoryGroupId(null);
    setCurrentStoreId(null);
  };

  const openGroupChooser = () => navigator.pushNamed(ROUTE_CATEGORY);

  /** Runs a way out at once, or asks first when counts would be dropped. */
  const leave = (way: LeaveWay, go: () => void) => {
    if (count.hasUnsavedCounts && !progress.saving) setLeaveAsked(way);
    else go();
  };

  const dropAndLeave = (way: LeaveWay) => {
    setLeaveAsked(null);
    // The counts are dropped on purpose: their draft goes too.
    void draftKeeper.discard();
    if (way === 'close') close();
    else if (way === 'back') navigator.pop();
    // The chooser takes the place of this count: its counts are dropped, not kept beneath.
    else navigator.pushReplacementNamed(ROUTE_CATEGORY);
  };

  // The back action asks too; while a save runs it leaves at once, as the saving steps expect.
  useBackHandler(() => {
    if (progress.saving) return false;
    if (!count.hasUnsavedCounts) {
      // Nothing differs from what is stored: a draft would only offer the same counts again.
      void draftKeeper.discard();
      return false;
    }
    setLeaveAsked('back');
    return true;
  }, 'page');
  // An open scan is closed by the back action, as the scan's own Cancel does.
  useBackHandler(() => scanning?.abort(), 'overlay', scanning !== null);

  const openSearch = () => {
    navigator.pushNamed(ROUTE_DATA_SEARCH, { count, scanner, lookUp: lookUpCode });
    // No keyboard for a field that only opens the search page.
    searchField.current?.blur();
  };

  const barCodeScanner = async () => {
    const screenSignal = scanAbort.current?.signal;
    if (!screenSignal || screenSignal.aborted) return;
    const scan = new AbortController();
    const stop = () => scan.abort();
    screenSignal.addEventListener('abort', stop);
    setScanning(scan);
    let result;
    try {
      result = await scanner.scanBarcode({
        scanLineColor: '#ff6666',
        cancelText: 'Cancel',
        showTorch: true,
        signal: scan.signal,
      });
    } finally {
      screenSignal.removeEventListener('abort', stop);
      if (!screenSignal.aborted) setScanning(null);
    }
    if (scan.signal.aborted || !shown.current) return;
    switch (result.kind) {
      case 'code':
        count.applyScannedCode(result.text);
        break;
      case 'cancelled':
        // Nothing was scanned: the list and the counts stay as they are.
        break;
      case 'unavailable':
        setSnackbar(scanUnavailableMessage(result.reason));
        break;
    }
  };

  const confirmUnknownLines = (lines: readonly CountLine[]): Promise<boolean> =>
    new Promise((resolve) => {
      const answer = (sendWithout: boolean) => {
        pendingAnswer.current = null;
        setUnknownLines(null);
        resolve(sendWithout);
      };
      pendingAnswer.current = answer;
      setUnknownLines({ lines, answer });
    });

  const saveDeps = (): SaveStockCheckDeps => ({
    db,
    // Removed with the sheet's own write, in one transaction.
    draft: draftKeeper,
    api: () => api,
    settings,
    count,
    today,
    showMessage: setSnackbar,
    isShown: () => shown.current && !count.isDisposed,
    confirmUnknownLines,
    // Each of these follows a save or finish that has been stored: the draft is gone already, and
    // its writer is closed for good.
    navigation: {
      replaceWithMain: () => {
        void draftKeeper.discard();
        navigator.pushReplacementNamed(ROUTE_MAIN);
      },
      pushMain: () => {
        void draftKeeper.discard();
        navigator.pushNamed(ROUTE_MAIN);
      },
      pushSheetDetail: (sheet) => {
        void draftKeeper.discard();
        flows.openSheetDetail(sheet);
      },
    },
  });

  // "Lưu tạm", from its button and from the question before leaving.
  const onSaveTemporary = () => void saveTemporary(saveDeps());
  // "Gửi lại": the kept submission of a frozen sheet, sent again as it is.
  const onResend = () => void finishStockCheck(saveDeps());
  const frozen = count.isFrozen;

  // A continued sheet shows its own lines even when it was stored without a group; products
  // scanned in without a group are listed too.
  const groupChosen = groupChosenIn(count);
  const pageScrolls = count.isContinued && count.sheetGroupId !== null && groupChosen;

  // Asleep beneath other pages, the count keeps its state and draws nothing: a session of many
  // counts keeps no earlier screen's elements.
  if (count.isAsleep) return <div className="count-screen" ref={screenRoot} />;

  return (
    <div className="count-screen" ref={screenRoot}>
      {count.showProgress ? (
        <div className="count-progress">{showCircularProgress()}</div>
      ) : (
        <div className={`count-body${pageScrolls ? ' is-page-scroll' : ''}`}>
          <AppBar className="count-bar" stacked>
            <div className="count-bar-top">
              <button
                type="button"
                className="app-bar-icon"
                aria-label="Đóng"
                onClick={() => leave('close', close)}
              >
                <CloseIcon />
              </button>
              <div className="count-heading">
                <h1 className="count-title">Tạo phiếu kiểm</h1>
                <CountPlace count={count} />
              </div>
              {count.canUndo && !frozen ? (
                <button type="button" className="count-undo" onClick={() => count.undo()}>
                  Hoàn tác
                </button>
              ) : null}
              <span className="count-info" aria-hidden="true">
                <InfoIcon />
              </span>
            </div>
            <div className="count-search">
              <SearchIcon size={22} />
              <input
                ref={searchField}
                className="count-search-input"
                type="text"
                readOnly
                disabled={frozen}
                placeholder="Chọn hàng kiểm"
                aria-label="Chọn hàng kiểm"
                onClick={openSearch}
                onKeyDown={(event) => {
                  if (event.key === 'Enter' || event.key === ' ') {
                    event.preventDefault();
                    openSearch();
                  }
                }}
              />
              <button
                type="button"
                className="count-search-button"
                aria-label="Chọn nhóm hàng"
                disabled={frozen}
                onClick={() => leave('group', openGroupChooser)}
              >
                <ListIcon />
              </button>
              <button
                type="button"
                className="count-search-button count-scan"
                aria-label="Quét mã vạch"
                disabled={frozen}
                onClick={() => {
                  barCodeScanner().catch((error: unknown) =>
                    logger.error('Scan failed:', error instanceof Error ? error.message : error),
                  );
                }}
              >
                <BarcodeIcon />
              </button>
              <button
                type="button"
                className="count-search-button count-continuous"
                aria-label="Quét liên tục"
                disabled={frozen}
                onClick={startContinuousScan}
              >
                <ContinuousScanIcon />
              </button>
            </div>
          </AppBar>
          {frozen ? <p className="count-frozen">{MESSAGE_FROZEN}</p> : null}
          <OfflineNotice />
          {groupChosen ? <FilterTabs count={count} /> : null}
          <div className="count-gap" />
          <main className={`count-panel${groupChosen ? '' : ' is-empty'}`}>
            {groupChosen ? <CountList count={count} onRowTap={onRowTap} /> : <EmptyCount />}
          </main>
        </div>
      )}
      <footer className="count-footer" ref={footer}>
        <button
          type="button"
          className="count-save is-green"
          disabled={frozen}
          onClick={onSaveTemporary}
        >
          Lưu tạm
        </button>
        {frozen ? (
          <button type="button" className="count-save is-blue" onClick={onResend}>
            Gửi lại
          </button>
        ) : (
          <button type="button" className="count-save is-blue" onClick={() => setReviewing(true)}>
            Hoàn thành
          </button>
        )}
      </footer>
      {progress.saving && progress.savingStep !== null ? (
        <div className="count-saving" role="status" aria-label="Đang lưu">
          <CircularProgress label="Đang lưu" />
          <p className="count-saving-text">{SAVING_STEP_TEXT[progress.savingStep]}</p>
        </div>
      ) : null}
      {unknownLines ? (
        <AlertDialog
          className="count-unknown"
          title="Hàng không còn trên hệ thống"
          content={
            <>
              <p>Các hàng sau không có trong danh mục của hệ thống nên không gửi được:</p>
              <ul className="count-unknown-list" aria-label="Hàng không gửi được">
                {unknownLines.lines.map((line) => (
                  <li key={line.key}>
                    <span>{line.product.name ?? ''}</span>
                    <span className="count-unknown-code">{line.product.productCode ?? ''}</span>
                    <span className="count-unknown-qty">{countNumberText(line.counted)}</span>
                  </li>
                ))}
              </ul>
            </>
          }
          onDismiss={() => unknownLines.answer(false)}
          actions={[
            { label: 'Quay lại', onPress: () => unknownLines.answer(false), isDefault: true },
            { label: 'Gửi không có các hàng này', onPress: () => unknownLines.answer(true) },
          ]}
        />
      ) : null}
      {reviewing ? (
        <CountReview
          count={count}
          onZeroUncounted={() => count.zeroUncounted()}
          onShowUncounted={() => {
            setReviewing(false);
            count.setFilterTab(3);
          }}
          onSend={() => {
            // Nothing is sent before this: the finish goes on as it always has.
            setReviewing(false);
            void finishStockCheck(saveDeps());
          }}
          onClose={() => setReviewing(false)}
        />
      ) : null}
      {scanBanner ? <ScanBannerBar banner={scanBanner} onDone={hideScanBanner} /> : null}
      {dialog}
      {leaveAsked !== null ? (
        <AlertDialog
          title={LEAVE_TITLE}
          onDismiss={() => setLeaveAsked(null)}
          actions={[
            { label: LEAVE_STAY, isDefault: true, onPress: () => setLeaveAsked(null) },
            {
              label: LEAVE_SAVE,
              onPress: () => {
                setLeaveAsked(null);
                onSaveTemporary();
              },
            },
            { label: LEAVE_DROP, isDestructive: true, onPress: () => dropAndLeave(leaveAsked) },
          ]}
        />
      ) : null}
    </div>
  );
}

/** The summary before sending, drawn again as the count changes ("Ghi 0 …"). */
function CountReview({
  count,
  ...actions
}: { count: CountState } & Omit<CountReviewSheetProps, 'figures'>): ReactElement {
  useObservable(count);
  const figures = reviewFigures(
    count.lines().map((line) => ({
      counted: line.isCounted ? line.counted : null,
      bookStock: line.product.inStock,
    })),
    count.unknownCodes,
  );
  return <CountReviewSheet figures={figures} {...actions} />;
}

/** The store and the group being counted, under the title: "Kho tổng · Văn phòng phẩm". */
const CountPlace = memo(function CountPlace({ count }: { count: CountState }): ReactElement | null {
  useObservedPart(count, placePart);
  const { stores } = useLocationViewModel();
  const { categories } = useCategoryProvide();
  const storeId = count.storeId ?? (count.isContinued ? count.sheetStoreId : null);
  const storeName =
    count.storeName ?? stores.find((store) => store.id === storeId)?.storeName ?? null;
  const groupId = count.groupId ?? (count.isContinued ? count.sheetGroupId : null);
  // The chooser's list names the group; a continued sheet opened without it, its products do.
  const groupName =
    groupId === null
      ? null
      : (categories.find((category) => category.id === groupId)?.groupName ??
        count.rows.find((row) => row.product.groupName)?.product.groupName ??
        null);
  const text = [storeName, groupName].filter((part) => part).join(' · ');
  return text === '' ? null : <p className="count-context">{text}</p>;
});

/** Saving on the device goes on without a connection; only sending waits for one. */
function OfflineNotice(): ReactElement | null {
  if (useConnection() !== 'none') return null;
  return (
    <p className="count-offline" role="status">
      {OFFLINE_TEXT}
    </p>
  );
}

const FilterTabs = memo(function FilterTabs({ count }: { count: CountState }): ReactElement {
  const filterTab = useObservedPart(count, filterTabPart);
  return (
    <div className="count-tabs" role="tablist" aria-label="Lọc hàng kiểm">
      {FILTER_TABS.map((label, index) => {
        const selected = filterTab === index;
        return (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={selected}
            className={`count-tab${selected ? ' is-selected' : ''}`}
            onClick={() => count.setFilterTab(index as FilterTab)}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
});

function EmptyCount(): ReactElement {
  return (
    <div className="count-empty">
      <BoxIcon />
      <p className="count-empty-text">Không có hàng kiểm nào</p>
    </div>
  );
}
