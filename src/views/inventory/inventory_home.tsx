// The counting screen: the count of one product group against its book stock. It draws the
// count state (CountState), opens the group chooser, the product search, the scanner and the
// quantity dialog, and saves or finishes the sheet (save_stock_check). Everything it decides
// lives in those modules; this file wires them to the page, with the parts of the page in their
// own files: the red bar (count_top_bar), the list (count_list), the bottom bar (count_footer),
// the notices (count_notices) and the questions (count_dialogs); the scans (count_scanning),
// the draft (count_draft_keeping) and what a save is given (count_saving). The parts draw with
// this screen's style sheet, inventory_home.css, imported here once.

import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type RefObject,
} from 'react';
import {
  useApiServices,
  useAppServices,
  useDatabase,
  useSettings,
} from '../../view_models/app_services';
import { ROUTE_CATEGORY, ROUTE_DATA_SEARCH, ROUTE_MAIN } from '../../app/route_names';
import type { TallyTemp } from '../../models/tally_temp';
import { logger } from '../../platform/logger';
import { useBackHandler, usePage } from '../../platform/navigation/navigator';
import { useAppNavigator } from '../navigation';
import { useObservable, useObservedPart } from '../../platform/observable';
import type { BarcodeScanner } from '../../platform/scanner/barcode_scanner';
import { webBarcodeScanner } from '../../platform/scanner/web_barcode_scanner';
import { showCircularProgress } from '../../platform/ui/progress';
import { useBottomBarClearance } from '../../platform/ui/snack_bar';
import { setCurrentCategoryGroupId, setCurrentStoreId } from '../../resources/globals';
import { chosenCountPlace, type CountPlace } from './count_place';
import { CountState, PRODUCT_PAGE_SIZE } from './count_state';
import { useQuantityDialog } from './quantity_dialog';
import type { CountDraftKeeper, RestoredDraft } from './count_draft';
import { useCountDraft } from './count_draft_keeping';
import { FinishReview, LeaveQuestion, UnknownLinesDialog, type LeaveWay } from './count_dialogs';
import { CountFooter } from './count_footer';
import { CountList, EmptyCount, FilterTabs } from './count_list';
import { CountModeBar } from './count_mode_bar';
import { FrozenNotice, OfflineNotice, SavingOverlay } from './count_notices';
import { useCountSaving, type CountSaving } from './count_saving';
import { useCountScanning } from './count_scanning';
import { CountTopBar } from './count_top_bar';
import { groupChosenIn, screenPart } from './count_view';
import { DeviationValueSection } from './deviation_value_section';
import { reviewValues } from './review_values';
import type { SaveProgress } from './save_progress';
import { ScanBannerBar } from './scan_banner';
import { StockRecheckSection } from './stock_recheck_section';
import { useStockRecheck } from './use_stock_recheck';
import { finishStockCheck, saveTemporary } from './save_stock_check';
import '../../platform/ui/screen.css';
import './figure_colours.css';
import './inventory_home.css';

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

/** Whether the count is asleep beneath other pages (see CountState.sleep). */
const asleepPart = (count: CountState) => count.isAsleep;

export function InventoryHomeScreen({
  sheetTallyId = null,
  tallyTemp = null,
  scanner = webBarcodeScanner,
  draft = null,
  place,
}: InventoryHomeScreenProps): ReactElement {
  const settings = useSettings();
  // The count observes the product model itself; the screen redraws on the count's notices.
  const { productProvide } = useAppServices();
  const db = useDatabase();
  const { isTop, above } = usePage();
  const [count] = useState(
    () =>
      new CountState(
        { products: productProvide, db, settings },
        // The choice as it is now: a later one is another count's.
        {
          ...(place ?? chosenCountPlace()),
          sheetTallyId,
          tallyTemp,
          draft,
          blind: settings.blindCounting,
        },
      ),
  );
  const screenRoot = useRef<HTMLDivElement>(null);
  // Every change of the count is kept on the device until it is saved or finished.
  const draftKeeper = useCountDraft(count, draft, screenRoot);
  const asleep = useObservedPart(count, asleepPart);
  // The save's own progress: the overlay and the ways out follow it.
  const progress = useObservable(count.saveProgress);
  const scanAbort = useRef<AbortController | null>(null);
  const shown = useRef(isTop);
  // A finish asking about unknown lines outlives the screen's drawing.
  const saving = useCountSaving(count, draftKeeper, shown);
  const { answerPending } = saving;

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
    count.open();
    const abort = new AbortController();
    scanAbort.current = abort;
    return () => {
      // A scan still open is closed with the screen, and its answer is not applied.
      abort.abort();
      count.dispose();
      // A finish waiting for the user's choice goes back without sending.
      answerPending(false);
    };
  }, [count, answerPending]);

  // Asleep beneath other pages, the count keeps its state and the screen nothing else: neither
  // elements nor the state of its parts (dialogs, scans, the review), all closed when it ended.
  // A session of many counts keeps no earlier screen but its count.
  return (
    <div className="ui-screen count-screen" ref={screenRoot}>
      {asleep ? null : (
        <CountScreen
          count={count}
          scanner={scanner}
          draftKeeper={draftKeeper}
          progress={progress}
          saving={saving}
          shown={shown}
          scanAbort={scanAbort}
          screenRoot={screenRoot}
        />
      )}
    </div>
  );
}

interface CountScreenProps {
  count: CountState;
  scanner: BarcodeScanner;
  draftKeeper: CountDraftKeeper;
  progress: SaveProgress;
  saving: CountSaving;
  /** Whether the page is the one shown. */
  shown: RefObject<boolean>;
  /** Aborted when the screen closes: a scan still open then is not applied. */
  scanAbort: RefObject<AbortController | null>;
  screenRoot: RefObject<HTMLDivElement | null>;
}

/** What the counting screen draws of an awake count, inside its root. */
function CountScreen({
  count,
  scanner,
  draftKeeper,
  progress,
  saving,
  shown,
  scanAbort,
  screenRoot,
}: CountScreenProps): ReactElement {
  const settings = useSettings();
  const api = useApiServices();
  /** The back office's products for one code, over every group. */
  const lookUpCode = (code: string) => api.fetchDataProductList('', PRODUCT_PAGE_SIZE, code);
  const navigator = useAppNavigator();
  const { isTop } = usePage();
  // The frame redraws on its own part of the count only; the list, tabs and place on theirs.
  useObservedPart(count, screenPart);
  const searchField = useRef<HTMLInputElement>(null);
  const { saveDeps, unknownLines } = saving;

  const { _showDialog, dialog } = useQuantityDialog(count);
  const [leaveAsked, setLeaveAsked] = useState<LeaveWay | null>(null);
  // A frozen count opens no dialog: none of its counts may change.
  const onRowTap = useCallback(
    (rowKey: string) => {
      if (!count.isFrozen) void _showDialog(rowKey);
    },
    [count, _showDialog],
  );

  // Continuous scanning and hardware scanners: each counted code adds one to its product.
  const { scanBanner, hideScanBanner, scanOnce, startContinuousScan } = useCountScanning({
    count,
    scanner,
    lookUp: lookUpCode,
    shown,
    screenAbort: scanAbort,
    screenRoot,
  });
  // Messages rise above "Lưu tạm" and "Hoàn thành" while this screen is shown.
  const footer = useRef<HTMLElement>(null);
  useBottomBarClearance(footer, isTop);
  // The summary shown by "Hoàn thành" before anything is sent, and the book stock read again
  // for it, without asking for a new sign-in: an expired one fails the read, and the send asks.
  const [reviewing, setReviewing] = useState(false);
  const recheck = useStockRecheck(
    count,
    useCallback(() => api.withoutRenewal(), [api]),
  );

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

  const openSearch = () => {
    navigator.pushNamed(ROUTE_DATA_SEARCH, { count, scanner, lookUp: lookUpCode });
    // No keyboard for a field that only opens the search page.
    searchField.current?.blur();
  };

  // "Lưu tạm", from its button and from the question before leaving.
  const onSaveTemporary = () => void saveTemporary(saveDeps());
  // "Gửi lại": the kept submission of a frozen sheet, sent again as it is.
  const onResend = () => void finishStockCheck(saveDeps());
  const frozen = count.isFrozen;

  // A continued sheet shows its own lines even when it was stored without a group; products
  // scanned in without a group are listed too.
  const groupChosen = groupChosenIn(count);
  const pageScrolls = count.isContinued && count.sheetGroupId !== null && groupChosen;

  return (
    <>
      {count.showProgress ? (
        <div className="count-progress">{showCircularProgress()}</div>
      ) : (
        <div className={`count-body${pageScrolls ? ' is-page-scroll' : ''}`}>
          <CountTopBar
            count={count}
            frozen={frozen}
            searchField={searchField}
            onClose={() => leave('close', close)}
            onOpenSearch={openSearch}
            onChooseGroup={() => leave('group', openGroupChooser)}
            onScan={() => {
              scanOnce().catch((error: unknown) =>
                logger.error('Scan failed:', error instanceof Error ? error.message : error),
              );
            }}
            onScanContinuously={startContinuousScan}
          />
          {frozen ? <FrozenNotice /> : null}
          <OfflineNotice />
          <CountModeBar count={count} />
          {groupChosen ? <FilterTabs count={count} /> : null}
          <div className="count-gap" />
          <main className={`count-panel${groupChosen ? '' : ' is-empty'}`}>
            {groupChosen ? <CountList count={count} onRowTap={onRowTap} /> : <EmptyCount />}
          </main>
        </div>
      )}
      <CountFooter
        footerRef={footer}
        frozen={frozen}
        onSaveTemporary={onSaveTemporary}
        onFinish={() => {
          setReviewing(true);
          recheck.start();
        }}
        onResend={onResend}
      />
      <SavingOverlay progress={progress} />
      {unknownLines ? <UnknownLinesDialog question={unknownLines} /> : null}
      {reviewing ? (
        <FinishReview
          count={count}
          tolerance={settings}
          onSend={() => {
            // Nothing is sent before this: the finish goes on as it always has.
            setReviewing(false);
            void finishStockCheck(saveDeps());
          }}
          onClose={() => setReviewing(false)}
          sendDisabled={recheck.view.kind === 'reading'}
        >
          <StockRecheckSection
            view={recheck.view}
            onRecount={(keys) => {
              setReviewing(false);
              // Counted again as a recount: the first count stands until the recount's.
              count.startRecount(keys);
            }}
          />
          <DeviationValueSection values={reviewValues(count.lines())} />
        </FinishReview>
      ) : null}
      {scanBanner ? <ScanBannerBar banner={scanBanner} onDone={hideScanBanner} /> : null}
      {dialog}
      {leaveAsked !== null ? (
        <LeaveQuestion
          onStay={() => setLeaveAsked(null)}
          onSave={() => {
            setLeaveAsked(null);
            onSaveTemporary();
          }}
          onDrop={() => dropAndLeave(leaveAsked)}
        />
      ) : null}
    </>
  );
}
