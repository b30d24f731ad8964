// Two pages on the platform's navigator: the first has a dialog that pushes the second page
// with an argument, a swipe row with one action, and buttons that send messages, with and
// without an action.

import { useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import {
  PageNavigator,
  useNavigator,
  type RouteTable,
} from '../../src/platform/navigation/navigator';
import { Dialog } from '../../src/platform/ui/dialog';
import { SnackBarHost, showSnackBar } from '../../src/platform/ui/snack_bar';
import { SwipeRow } from '../../src/platform/ui/swipe_row';
import { applyTheme } from '../../src/app/theme';
import '../../src/styles.css';

// The theme's colours and spacing, as the app's frame carries them.
applyTheme(document.documentElement);

function SecondPage({ code }: { code: string }): ReactElement {
  const navigator = useNavigator();
  return (
    <div>
      <h1>Trang {code}</h1>
      <button type="button" onClick={() => navigator.pop()}>
        Quay lại
      </button>
    </div>
  );
}

/**
 * Each callback's effect ends up as text in an output element, so a test can read from the page
 * what was pressed, swiped, undone or closed.
 */
function FirstPage(): ReactElement {
  const navigator = useNavigator();
  // Pushing the second page does not reset this; only the dialog's own dismissal or its close
  // button does.
  const [open, setOpen] = useState(false);
  const [deleted, setDeleted] = useState(0);
  // Kept apart from the deletions, so a swipe or an action press that also reached the row as a
  // click would show here.
  const [opened, setOpened] = useState(0);
  const [undone, setUndone] = useState<string[]>([]);
  const [closed, setClosed] = useState<string[]>([]);
  // The message callbacks run later, possibly after other renders, so they append to the latest
  // list rather than the one captured here. With A and B sent together, neither entry overwrites
  // the other.
  const undoable = (name: string) =>
    showSnackBar({
      text: `Đã xoá ${name}`,
      action: { label: 'Hoàn tác', onPress: () => setUndone((list) => [...list, name]) },
      // Joins the message's name and the way it closed, so the order and cause of each closing can
      // be read from one line.
      onClose: (how) => setClosed((list) => [...list, `${name}:${how}`]),
    });
  return (
    <div>
      <h1>Trang đầu</h1>
      <button type="button" onClick={() => setOpen(true)}>
        Mở hộp thoại
      </button>
      <button
        type="button"
        onClick={() => {
          // Both messages are sent in one click handler, so the second arrives before the first
          // has had any time on screen.
          showSnackBar('Tin thứ nhất');
          showSnackBar('Tin thứ hai');
        }}
      >
        Hai tin
      </button>
      <button
        type="button"
        onClick={() => {
          undoable('A');
          undoable('B');
        }}
      >
        Gửi A và B
      </button>
      <button type="button" onClick={() => undoable('C')}>
        Gửi C
      </button>
      <SwipeRow actions={[{ label: 'Xoá', onPress: () => setDeleted((n) => n + 1) }]}>
        <div
          className="row"
          style={{ height: 60, padding: 16 }}
          onClick={() => setOpened((n) => n + 1)}
        >
          Dòng 1
        </div>
      </SwipeRow>
      <output id="deleted">{deleted}</output>
      <output id="opened">{opened}</output>
      <output id="undone">{undone.join(' ')}</output>
      <output id="closed">{closed.join(' ')}</output>
      {open ? (
        <Dialog label="Hộp thoại" onDismiss={() => setOpen(false)}>
          <input aria-label="Ghi chú" />
          <button type="button" onClick={() => navigator.push(<SecondPage code="PK-7" />)}>
            Mở trang
          </button>
          <button type="button" onClick={() => setOpen(false)}>
            Đóng
          </button>
        </Dialog>
      ) : null}
    </div>
  );
}

/**
 * Only the first page has a route; the second is pushed as an element, which is how it gets its
 * code argument.
 */
const routes: RouteTable = { '/': () => <FirstPage /> };

const root = document.getElementById('root');
if (root) {
  // The message host sits beside the navigator, not inside a page, so pushing or popping a page
  // does not unmount it.
  createRoot(root).render(
    <>
      <PageNavigator routes={routes} initialRoute="/" />
      <SnackBarHost displayMs={800} />
    </>,
  );
}
