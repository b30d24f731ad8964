// The start screen: two seconds of progress, then the sign-in screen or, once somebody has
// signed in during this run, the choice of branch.

import { useEffect, useState, type ReactElement } from 'react';
import { useDatabase, useLocationViewModel, useSettings } from '../../view_models/app_services';
import { ROUTE_LOGIN, ROUTE_MAIN } from '../../app/route_names';
import type { Location } from '../../models/location';
import { deviceSupport, type DeviceSupport } from '../../platform/device_support';
import { logger } from '../../platform/logger';
import { useAppNavigator, useSheetFlows } from '../navigation';
import { AlertDialog } from '../../platform/ui/alert';
import { Dialog } from '../../platform/ui/dialog';
import { ScrollArea } from '../../platform/ui/scroll_area';
import { hideSystemBars } from '../../platform/ui/system_bars';
import { useViewportMetrics } from '../../platform/ui/viewport';
import {
  currentEmployeeId,
  setCurrentCategoryGroupId,
  setCurrentEmployeeId,
  setCurrentStoreId,
  setCurrentStoreName,
  setCurrentToken,
} from '../../resources/globals';
import { numberText } from '../../resources/number_text';
import { showCircularProgress } from '../../platform/ui/progress';
import { setSnackbar } from '../../platform/ui/snack_bar';
import {
  draftKeyOf,
  readCountDraft,
  storedSheetOfDraft,
  type RestoredDraft,
} from '../inventory/count_draft';
import './splash.css';

/**
 * The location list is requested as this wait begins, but the wait does not depend on it: the
 * screen moves on after two seconds even if the list is late or failed.
 */
const SPLASH_MS = 2000;
/**
 * The path starts from the base path Vite builds with, so the logo is still found when the app is
 * served from a subfolder.
 */
const LOGO = import.meta.env.BASE_URL + 'assets/images/loginlogo.svg';

export const INSECURE_PAGE_TITLE = 'Trang này cần mở qua HTTPS để lưu phiếu trên máy';
export const NO_LOCAL_FILES_TITLE = 'Trình duyệt này không cho lưu phiếu trên máy';
export const NO_CAMERA_TEXT = 'Trình duyệt này không cho dùng máy ảnh: hãy nhập mã hàng bằng tay';

/**
 * Shown in place of the start when sheets could not be kept on this device: without it a whole
 * count would be made and lost at the first save.
 */
function CannotKeepSheets({ support }: { support: DeviceSupport }): ReactElement {
  // The host includes any port that is not the default one; path and query are left out.
  const address = `${window.location.protocol}//${window.location.host}/`;
  const secureAddress = `https://${window.location.host}/`;
  return (
    <div className="device-panel" role="alert" aria-labelledby="device-panel-title">
      <div className="device-panel-column">
        <img className="device-panel-logo" src={LOGO} alt="" width={72} height={72} />
        {support.secureContext ? (
          <>
            <h1 id="device-panel-title" className="device-panel-title">
              {NO_LOCAL_FILES_TITLE}
            </h1>
            <p>
              Phiếu kiểm kho được lưu trong bộ nhớ riêng của trang, mà trình duyệt này (hoặc chế độ
              ẩn danh) không có.
            </p>
            <p>
              Cách khắc phục: mở ứng dụng bằng Chrome, Edge, Firefox hoặc Safari bản mới, không dùng
              chế độ ẩn danh.
            </p>
          </>
        ) : (
          <>
            <h1 id="device-panel-title" className="device-panel-title">
              {INSECURE_PAGE_TITLE}
            </h1>
            <p>
              Trình duyệt chỉ cho lưu phiếu trên máy và dùng máy ảnh khi trang được mở qua kết nối
              an toàn. Trang đang mở: <span className="device-panel-address">{address}</span>
            </p>
            <p>
              Cách khắc phục: mở ứng dụng bằng địa chỉ{' '}
              <span className="device-panel-address">{secureAddress}</span> của máy chủ (cài chứng
              chỉ của cửa hàng lên điện thoại một lần, theo hướng dẫn của người quản trị), hoặc mở
              trên chính máy chủ bằng địa chỉ localhost.
            </p>
          </>
        )}
      </div>
    </div>
  );
}

/**
 * Draws one of four things, the first that applies: the notice that sheets cannot be kept, the
 * offer of an unsaved count, the progress, or the list of branches. The timer ends the progress by
 * going to sign-in or revealing the list; choosing a branch then either sets `unsaved` or opens
 * the main screen.
 */
export function SplashScreen(): ReactElement {
  const locationViewModel = useLocationViewModel();
  const settings = useSettings();
  const db = useDatabase();
  const navigator = useAppNavigator();
  const flows = useSheetFlows();
  // The branch list may take 0.4 of this height, so 800 gives it at most 320.
  const { height: H } = useViewportMetrics();
  const [isLoading, setIsLoading] = useState(true);
  // A count left unsaved at this branch, offered before the home screen opens.
  const [unsaved, setUnsaved] = useState<{ key: string; draft: RestoredDraft } | null>(null);
  // Read once: what the page may use does not change while it is open.
  const [support] = useState(deviceSupport);
  // Decides both whether the effect below starts anything and whether the notice replaces the
  // screen; the two must agree, or the progress would show with no timer to end it.
  const canKeepSheets = support.localFiles;

  // The whole display while this screen is shown; the bars come back when it closes.
  useEffect(() => hideSystemBars(), []);

  // Runs again when a dependency changes; the cleanup has then dropped the old timer, and the two
  // seconds start anew.
  useEffect(() => {
    // Nothing starts on a page that could not keep what would be counted.
    if (!canKeepSheets) return;
    // A missing camera is only announced, since codes can be typed; missing local files stop the
    // start altogether.
    if (!support.camera) setSnackbar(NO_CAMERA_TEXT);
    locationViewModel
      .fetchLocation()
      .catch((error: unknown) => logger.error('Location list failed', error));

    const navigationPage = () => {
      // Looked at when the timer fires, not when the effect runs, so it goes by who is signed in
      // at that moment.
      if (currentEmployeeId === null) {
        navigator.pushReplacementNamed(ROUTE_LOGIN);
        setIsLoading(true);
        return;
      }
      setIsLoading(false);
      // Employee and token are taken again from the settings, the same source chooseBranch uses
      // for the employee in the draft key.
      setCurrentEmployeeId(settings.employeeId);
      setCurrentToken(settings.token);
    };
    const startTime = () => setTimeout(navigationPage, SPLASH_MS);
    const timer = startTime();
    // Without this, a screen closed within the two seconds would still navigate afterwards.
    return () => clearTimeout(timer);
  }, [locationViewModel, navigator, settings, canKeepSheets, support.camera]);

  const chooseBranch = async (location: Location) => {
    // A location without an id cannot be chosen.
    if (location.id === null) return;
    // Stored before the draft is looked up, so the chosen branch is already saved whichever way
    // this function ends, including when the offer is shown.
    await settings.setPrefreLocation(location.id);
    const key = draftKeyOf(settings.employeeId, location.id);
    let draft: RestoredDraft | null = null;
    try {
      draft = await readCountDraft(db, key);
    } catch (error) {
      // No draft to offer is no reason to keep the user from the branch.
      logger.error('Reading the count draft failed', error);
    }
    // A new count's draft is worth offering once something is counted; a continued sheet's
    // once a count differs from the stored one, a cleared one too.
    const continued = draft !== null && draft.header.sheetTallyId !== 0;
    // A new count with three lines all at null is passed over, but a single line counted 0 is
    // enough, since 0 is not null. For a continued sheet one line suffices, even a cleared one. A
    // draft without lines is not offered in either case, as `some` is false on an empty list.
    if (draft && draft.lines.some((line) => continued || line.counted !== null)) {
      setUnsaved({ key, draft });
      return;
    }
    navigator.pushReplacementNamed(ROUTE_MAIN);
  };

  // This return has to stay below every hook, because React needs the same hooks in the same order
  // on each render. It comes before the loading check because nothing was started that would end
  // the loading.
  if (!canKeepSheets) {
    return (
      <div className="splash-screen">
        <CannotKeepSheets support={support} />
      </div>
    );
  }

  // The stored sheet is an extra: if reading it fails, `sheet` stays null and the draft is still
  // taken up.
  const continueDraft = async (draft: RestoredDraft) => {
    let sheet = null;
    try {
      sheet = await storedSheetOfDraft(db, draft.header);
    } catch (error) {
      logger.error('Reading the sheet of the count draft failed', error);
    }
    // Branch and group come from the draft's header and are set before takeUpDraft, so that what
    // it opens does not find the values of an earlier choice.
    setCurrentStoreId(draft.header.storeId);
    setCurrentStoreName(draft.header.storeName);
    setCurrentCategoryGroupId(draft.header.groupId);
    flows.takeUpDraft(draft, sheet);
  };

  // Navigation does not wait for the removal. If that fails it is only logged, and the user still
  // reaches the main screen.
  const dropDraft = (key: string) => {
    db.deleteDraft(key).catch((error: unknown) =>
      logger.error('Removing the count draft failed', error),
    );
    navigator.pushReplacementNamed(ROUTE_MAIN);
  };

  if (unsaved) {
    const { draft, key } = unsaved;
    // Cleared lines are left out here, while the text for a named sheet counts all changed lines:
    // with five lines of which two are cleared, a new count says 3 and a continued sheet says 5.
    const counted = draft.lines.filter((line) => line.counted !== null).length;
    // A sheetTallyId of 0 marks a new count. The empty name then selects the text with the branch,
    // which a continued sheet without a name gets as well.
    const sheetName =
      draft.header.sheetTallyId !== 0 ? (draft.header.tallyTemp?.tallyName ?? '') : '';
    return (
      <div className="splash-screen">
        <AlertDialog
          title="Tiếp tục phiếu đang kiểm dở?"
          content={
            sheetName !== '' ? (
              <>
                {sheetName}: {numberText(draft.lines.length)} mặt hàng đã sửa, chưa lưu.
              </>
            ) : (
              <>
                {draft.header.storeName ?? ''}
                {draft.header.storeName ? ': ' : ''}
                {numberText(counted)} mặt hàng đã kiểm, chưa lưu.
              </>
            )
          }
          actions={[
            { label: 'Bỏ', isDestructive: true, onPress: () => dropDraft(key) },
            { label: 'Tiếp tục', isDefault: true, onPress: () => void continueDraft(draft) },
          ]}
        />
      </div>
    );
  }

  // Also stays up while the sign-in screen takes over, since the timer leaves isLoading true on
  // that path.
  if (isLoading) {
    return <div className="splash-screen">{showCircularProgress()}</div>;
  }

  // Going back and "THOÁT" both lead to sign-in. A location without an id is still listed, under a
  // key made from its position, but pressing it does nothing.
  return (
    <div className="splash-screen">
      <Dialog
        labelledBy="branch-title"
        level="page"
        onBack={() => navigator.pushReplacementNamed(ROUTE_LOGIN)}
        className="branch-dialog"
        barrierClassName="branch-barrier"
        pinned
      >
        <div id="branch-title" className="branch-header">
          Chọn chi nhánh
        </div>
        <ScrollArea className="branch-list" style={{ maxHeight: 0.4 * H }}>
          {locationViewModel.locations.map((location, index) => (
            <button
              key={location.id ?? `no-id-${index}`}
              type="button"
              className="branch-button"
              onClick={() => void chooseBranch(location)}
            >
              {location.locationName ?? ''}
            </button>
          ))}
        </ScrollArea>
        <div className="branch-actions">
          <button
            type="button"
            className="ui-text-button"
            onClick={() => navigator.pushReplacementNamed(ROUTE_LOGIN)}
          >
            THOÁT
          </button>
        </div>
      </Dialog>
    </div>
  );
}
