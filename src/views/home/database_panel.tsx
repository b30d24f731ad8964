// Shown over the whole app while this tab cannot use the device's database: another tab holds
// it, or the file could not be opened. Nothing can be counted beneath it, so nothing counted
// is lost.

import { useEffect, useRef, type ReactElement } from 'react';
import type { DatabaseHandover } from '../../platform/database_handover';
import { useObservable } from '../../platform/observable';
import { showCircularProgress } from '../../platform/ui/progress';

/**
 * The tests and the panel share these texts as exported constants, while longer sentences stay
 * inline where they are shown.
 */
export const OPEN_ELSEWHERE_TITLE = 'Ứng dụng đang mở ở một thẻ khác';
export const USE_HERE = 'Dùng ở đây';
export const IN_USE_ELSEWHERE_TITLE = 'Ứng dụng đang dùng ở thẻ khác';
export const USE_HERE_AGAIN = 'Dùng lại ở đây';
export const CANNOT_OPEN_TITLE = 'Không mở được dữ liệu phiếu trên máy';
export const RETRY = 'Thử lại';

/**
 * Joined to Vite's base path so the logo is also found when the app is served beneath a sub-path.
 * Nothing is put between the two parts, so the base must end in a slash.
 */
const LOGO = import.meta.env.BASE_URL + 'assets/images/loginlogo.svg';

/** What the user can do about a database that would not open, from the engine's message. */
export function openFailureAdvice(message: string): { cause: string; remedy: string } {
  // The tests ignore case and run in order, and the first that matches decides the advice. The
  // remedy here frees storage first, because a retry alone would meet the same lack of room.
  if (/SQLITE_FULL|quota|full|no space|disk/i.test(message)) {
    return {
      cause: 'Bộ nhớ của máy đã đầy, không còn chỗ cho dữ liệu phiếu.',
      remedy:
        'Xoá bớt ảnh, video hoặc ứng dụng không dùng đến để giải phóng bộ nhớ, rồi bấm “Thử lại”.',
    };
  }
  // "file is not a database", for example, holds none of the words tested above and is caught
  // here. This remedy offers no retry and warns against clearing the site's data, since unsent
  // sheets exist only in that file.
  if (/NOTADB|not a database|malformed|CORRUPT/i.test(message)) {
    return {
      cause: 'Tệp dữ liệu phiếu trên máy bị hỏng, không đọc được.',
      remedy:
        'Đừng xoá dữ liệu của trang: các phiếu chưa gửi nằm trong đó. Hãy báo người quản trị để ' +
        'lấy lại phiếu; trong lúc chờ, có thể kiểm kho trên một máy khác.',
    };
  }
  // A message that neither pattern matches ends here, so the caller gets a cause and a remedy for
  // whatever text the engine gives.
  return {
    cause: 'Trình duyệt không cho mở dữ liệu phiếu lúc này.',
    remedy:
      'Đóng các thẻ và cửa sổ khác đang mở ứng dụng, rồi bấm “Thử lại”. Nếu vẫn không được, ' +
      'hãy khởi động lại trình duyệt hoặc điện thoại.',
  };
}

/**
 * The modal frame shared by the states below. Each of them returns it in the same place, so React
 * keeps one instance while the state changes: the effect runs on mount and is undone only when the
 * panel goes away.
 */
function Panel({
  title,
  children,
}: {
  title: string;
  children: ReactElement | ReactElement[];
}): ReactElement {
  const barrier = useRef<HTMLDivElement>(null);
  // The app beneath takes no focus, no taps and no keys (a hardware scanner types on the
  // document) while the panel is shown.
  useEffect(() => {
    const own = barrier.current;
    if (!own) return;
    // Only elements beside the barrier are made inert, so the panel must be rendered as a sibling
    // of the app's content; placed deeper, it would leave the rest of the page live.
    const siblings = [...(own.parentElement?.children ?? [])].filter(
      (element): element is HTMLElement => element !== own && element instanceof HTMLElement,
    );
    // Remembered by position, so that an element already inert for another reason is still inert
    // after the panel closes.
    const wasInert = siblings.map((element) => element.inert);
    for (const element of siblings) element.inert = true;
    // Keys aimed inside the panel pass, so its button still answers Enter and Space.
    const holdKeys = (event: KeyboardEvent) => {
      if (!(event.target instanceof Node && own.contains(event.target))) {
        event.stopImmediatePropagation();
        event.preventDefault();
      }
    };
    // The capture phase on the window comes before listeners on the document, so a scanner's keys
    // are stopped before those see them. Removal must pass the same function and the same flag, or
    // the listener would stay and go on swallowing keys.
    window.addEventListener('keydown', holdKeys, true);
    return () => {
      window.removeEventListener('keydown', holdKeys, true);
      siblings.forEach((element, i) => (element.inert = wasInert[i]));
    };
  }, []);
  return (
    <div className="database-panel-barrier" ref={barrier}>
      <div className="device-panel" role="alert" aria-labelledby="database-panel-title">
        <div className="device-panel-column">
          <img className="device-panel-logo" src={LOGO} alt="" width={72} height={72} />
          <h1 id="database-panel-title" className="device-panel-title">
            {title}
          </h1>
          {children}
        </div>
      </div>
    </div>
  );
}

export function DatabasePanel({ handover }: { handover: DatabaseHandover }): ReactElement | null {
  // Subscribes this component to the handover; the state itself is then read from the object at
  // each render, not copied into React state.
  useObservable(handover);
  const state = handover.state;
  const asking = handover.isAsking;

  switch (state) {
    case 'elsewhere':
    case 'let-go': {
      const elsewhere = state === 'elsewhere';
      return (
        <Panel title={elsewhere ? OPEN_ELSEWHERE_TITLE : IN_USE_ELSEWHERE_TITLE}>
          <p>
            {elsewhere
              ? 'Phiếu trên máy chỉ dùng được ở một thẻ một lúc. Bấm “Dùng ở đây” để chuyển sang thẻ này: thẻ kia lưu phần đang kiểm dở rồi nhường lại.'
              : 'Thẻ này đã ghi phần đang kiểm dở và nhường dữ liệu phiếu cho thẻ kia. Bấm “Dùng lại ở đây” để tiếp tục ở thẻ này.'}
          </p>
          <div className="database-panel-actions">
            <button
              type="button"
              className="database-panel-button"
              onClick={() => handover.takeOver()}
            >
              {elsewhere ? USE_HERE : USE_HERE_AGAIN}
            </button>
          </div>
          {/* Pressing again asks again, should the other tab have missed it. */}
          {asking ? (
            <p className="database-panel-note" role="status">
              Đang chờ thẻ kia lưu và nhường lại…
            </p>
          ) : (
            <></>
          )}
        </Panel>
      );
    }
    // No button here: the other tab has asked already, and this one has only to finish saving.
    case 'letting-go':
      return (
        <Panel title="Đang chuyển sang thẻ khác">
          <p role="status">Đang lưu phần đang kiểm dở…</p>
          <div className="database-panel-actions">{showCircularProgress()}</div>
        </Panel>
      );
    case 'failed': {
      const message = handover.failure?.message ?? '';
      const { cause, remedy } = openFailureAdvice(message);
      return (
        <Panel title={CANNOT_OPEN_TITLE}>
          <p>{cause} Phiếu kiểm ở đây sẽ không lưu được, nên chưa thể kiểm kho.</p>
          <p>Cách khắc phục: {remedy}</p>
          <div className="database-panel-actions">
            <button
              type="button"
              className="database-panel-button"
              onClick={() => handover.retry()}
            >
              {RETRY}
            </button>
          </div>
          <p className="database-panel-detail">Chi tiết: {message}</p>
        </Panel>
      );
    }
    // In the remaining states nothing is drawn; the frame unmounts, and its cleanup gives focus
    // and keys back to the app.
    default:
      return null;
  }
}
