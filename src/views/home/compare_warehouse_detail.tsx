// The detail of one saved sheet: name and status, creator card, totals and every counted line.
// The header comes from the listed sheet handed in; totals and lines are read from the
// database when the screen opens, through the sheet hooks.

import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { ROUTE_MAIN } from '../../app/route_names';
import type { DBProvider } from '../../data_sources/database_helper';
import type { Product } from '../../models/product';
import type { TallyDetail } from '../../models/product_tally_detail';
import type { TallyTemp } from '../../models/tally_temp';
import { logger } from '../../platform/logger';
import { AppBar } from '../../platform/ui/app_bar';
import { BackIcon, EditIcon, ImportExportIcon } from '../../platform/ui/icon';
import { CircularProgress } from '../../platform/ui/progress';
import { useDatabase } from '../../view_models/app_services';
import { dongText } from '../../resources/number_text';
import {
  type DetailLinesAndPrices,
  type Read,
  useSheetDetails,
  useSheetLines,
  useSheetLinesAndPrices,
} from '../../view_models/sheet_reads';
import { useAppNavigator, useSheetFlows } from '../navigation';
import { creatorDayText, deviationColour, productLineTexts } from './detail_texts';
import {
  appReportDependencies,
  exportStockCheckSpreadsheet,
  printStockCheckReport,
} from './report/make_report';
import { SheetValueCard, VALUE_LABEL } from './sheet_value_card';
import { sheetValues } from './sheet_values';
import { detailStatus } from './status_texts';
import { totalValues } from './total_values';
import '../../platform/ui/screen.css';
import './compare_warehouse_detail.css';

/** Shown in place of a list whose read failed. */
export const READ_FAILED_TEXT = 'Khong co';

const TOTAL_FIELDS = {
  1: 'totalProduct',
  2: 'totalInstockProduct',
  3: 'totalInstockReality',
  4: 'totalInstockDeviated',
} as const satisfies Record<number, keyof TallyDetail>;

export type TotalKind = keyof typeof TOTAL_FIELDS;

export interface ShowTotalProps {
  tallyID: number;
  totalKind: TotalKind;
  /** The values when the caller has read them already; otherwise the view reads the details. */
  values?: readonly (number | null)[];
  /** The sheet's details when the caller has read them already. */
  details?: Read<readonly TallyDetail[]>;
}

function ReadTotal({ tallyID, totalKind, details }: ShowTotalProps): ReactElement {
  const read = useSheetDetails(tallyID, details);
  const field = TOTAL_FIELDS[totalKind];
  return totalValues(read.kind === 'done' ? read.value.map((d) => d[field]) : []);
}

/** One total of each detail record of the sheet, one under another; nothing while reading. */
export function ShowTotal(props: ShowTotalProps): ReactElement {
  // A list that has read its sheets already hands the values in: nothing to read per card.
  return props.values ? totalValues(props.values) : <ReadTotal {...props} />;
}

export interface ProductDetailsProps {
  name: string;
  productCode: string;
  instockText: string;
  realityText: string;
  deviationText: string;
  /** "Giá trị lệch" of the line; none (no cell) for a line without a price. */
  valueText?: string;
  /** The stored line's id, by which the chart opens the line. */
  lineId?: number | null;
  /** Opened from the chart: marked until another is. */
  opened?: boolean;
}

/** One counted line: name and code, book stock, counted quantity, deviation, its value. */
export function ProductDetails({
  name,
  productCode,
  instockText,
  realityText,
  deviationText,
  valueText = '',
  lineId = null,
  opened = false,
}: ProductDetailsProps): ReactElement {
  return (
    <div
      className={`detail-line${opened ? ' is-opened' : ''}`}
      role="row"
      data-line-id={lineId ?? undefined}
      aria-current={opened ? 'true' : undefined}
      tabIndex={lineId === null ? undefined : -1}
    >
      <div className="detail-col-wide" role="cell">
        <span className="detail-line-name">{name}</span>
        <span className="detail-line-code">{productCode}</span>
      </div>
      <div className="detail-col" role="cell">
        {instockText}
      </div>
      <div className="detail-col detail-reality" role="cell">
        {realityText}
      </div>
      <div
        className={`detail-col detail-deviation is-${deviationColour(deviationText)}`}
        role="cell"
      >
        {deviationText}
      </div>
      {valueText !== '' ? (
        <div className="detail-line-value" role="cell">
          <span className="detail-line-value-label">{VALUE_LABEL}</span>
          <span data-cell="value">{valueText}</span>
        </div>
      ) : null}
    </div>
  );
}

/** What the lines' values and the chart's opened line are, when the screen has them. */
export interface LineValues {
  byLine: ReadonlyMap<number, number>;
  opened: number | null;
}

export interface ListProductTallyProps {
  tallyDetailID: number;
  /** The lines when the caller has read them already. */
  lines?: Read<Product[]>;
  values?: LineValues;
}

/** The counted lines of one detail record, in stored order. */
export function ListProductTally({
  tallyDetailID,
  lines,
  values,
}: ListProductTallyProps): ReactElement {
  const read = useSheetLines(tallyDetailID, lines);
  if (read.kind === 'failed') return <p className="detail-note">{READ_FAILED_TEXT}</p>;
  if (read.kind === 'loading') return <></>;
  return (
    <>
      {read.value.map((line, i) => {
        const texts = productLineTexts(line);
        const id = line.productTallyID;
        const value = id === null ? undefined : values?.byLine.get(id);
        return (
          <ProductDetails
            key={id ?? `i${i}`}
            name={line.name ?? ''}
            productCode={line.productCode ?? ''}
            {...texts}
            valueText={value === undefined ? '' : dongText(value)}
            lineId={id}
            opened={id !== null && values?.opened === id}
          />
        );
      })}
    </>
  );
}

export interface ListProductDetails1Props {
  tallyID: number;
  details?: Read<readonly TallyDetail[]>;
  /** Each detail's lines with their prices, when the caller has read them. */
  priced?: Read<readonly DetailLinesAndPrices[]>;
  values?: LineValues;
}

/** The lines of every detail record of the sheet. */
export function ListProductDetails1({
  tallyID,
  details,
  priced,
  values,
}: ListProductDetails1Props): ReactElement {
  const read = useSheetDetails(tallyID, details);
  if (read.kind === 'failed') return <p className="detail-note">{READ_FAILED_TEXT}</p>;
  if (read.kind === 'loading') return <></>;
  const linesOf = (tallyDetailID: number): Read<Product[]> | undefined => {
    if (!priced) return undefined;
    if (priced.kind !== 'done') return priced;
    const found = priced.value.find((d) => d.tallyDetailID === tallyDetailID);
    return found ? { kind: 'done', value: found.lines } : undefined;
  };
  return (
    <div role="table" aria-label="Hàng đã kiểm" className="detail-lines">
      {read.value.map((detail, i) => (
        <ListProductTally
          key={detail.tallyDetailID ?? `i${i}`}
          tallyDetailID={detail.tallyDetailID ?? 0}
          lines={linesOf(detail.tallyDetailID ?? 0)}
          values={values}
        />
      ))}
    </div>
  );
}

/** The creator card: who made the sheet, when, and the service's code of a balanced sheet. */
export function Creator({ tallyTemp }: { tallyTemp?: TallyTemp | null }): ReactElement {
  const status = detailStatus(tallyTemp?.status);
  return (
    <div className="detail-card detail-creator">
      <p>
        Người tạo: <b>{tallyTemp?.creator ?? ''}</b>
      </p>
      <p>{'Ngày tạo: ' + creatorDayText(tallyTemp?.timeExportOrder)}</p>
      {status.showsCompletionLine ? (
        <>
          <p>Đã hoàn thành phiếu với mã phiếu tên: </p>
          <p>
            <b>{tallyTemp?.note ?? ''}</b>
          </p>
        </>
      ) : null}
    </div>
  );
}

export interface CompareWarehouseDetailProps {
  tallyTemp?: TallyTemp | null;
  /** "In" of a balanced sheet: makes the report; the screen shows it at work until it settles. */
  onPrint?: (tallyTemp: TallyTemp) => Promise<unknown>;
  /** "Xuất Excel": makes the spreadsheet of the sheet, shown at work in the same way. */
  onExport?: (tallyTemp: TallyTemp) => Promise<unknown>;
}

/** Said while "In" or "Xuất Excel" makes its file. */
export const MAKING_TEXT = {
  print: 'Đang tạo báo cáo…',
  export: 'Đang tạo tệp Excel…',
} as const;

/**
 * The report of the sheet, printed or shared. Whatever becomes of it, no message is shown;
 * a failure goes to the debug log.
 */
function _createPdf(tallyTemp: TallyTemp, db: DBProvider): Promise<unknown> {
  return printStockCheckReport(tallyTemp, appReportDependencies(db));
}

function _exportSpreadsheet(tallyTemp: TallyTemp, db: DBProvider): Promise<unknown> {
  return exportStockCheckSpreadsheet(tallyTemp, appReportDependencies(db));
}

function PrintMenu({
  onPrint,
  onExport,
  busy,
}: {
  onPrint: () => void;
  onExport: () => void;
  /** A file is being made: the menu cannot be opened again until it is done. */
  busy: boolean;
}): ReactElement {
  const [open, setOpen] = useState(false);
  const item = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (open) item.current?.focus();
  }, [open]);
  return (
    <div className="detail-menu-anchor">
      <button
        type="button"
        className="app-bar-icon"
        aria-label="Tuỳ chọn phiếu"
        aria-haspopup="menu"
        aria-expanded={open}
        aria-busy={busy}
        disabled={busy}
        onClick={() => setOpen((v) => !v)}
      >
        {busy ? (
          <CircularProgress size={24} strokeWidth={3} color="currentColor" label="Đang tạo tệp" />
        ) : (
          <ImportExportIcon />
        )}
      </button>
      {open && !busy ? (
        <>
          <div className="detail-menu-barrier" onClick={() => setOpen(false)} />
          <div
            className="detail-menu"
            role="menu"
            onKeyDown={(event) => {
              if (event.key === 'Escape') setOpen(false);
              if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
              // Up and down move between the items, round the ends.
              event.preventDefault();
              const items = [
                ...event.currentTarget.querySelectorAll<HTMLElement>('[role="menuitem"]'),
              ];
              const at = items.indexOf(document.activeElement as HTMLElement);
              const step = event.key === 'ArrowDown' ? 1 : -1;
              items[(at + step + items.length) % items.length]?.focus();
            }}
          >
            <button
              ref={item}
              type="button"
              role="menuitem"
              className="detail-menu-item"
              onClick={() => {
                setOpen(false);
                onPrint();
              }}
            >
              In
            </button>
            <button
              type="button"
              role="menuitem"
              className="detail-menu-item"
              onClick={() => {
                setOpen(false);
                onExport();
              }}
            >
              Xuất Excel
            </button>
          </div>
        </>
      ) : null}
    </div>
  );
}

export function CompareWarehouseDetail({
  tallyTemp = null,
  onPrint: givenPrint,
  onExport: givenExport,
}: CompareWarehouseDetailProps): ReactElement {
  const navigator = useAppNavigator();
  const flows = useSheetFlows();
  const db = useDatabase();
  const onPrint = givenPrint ?? ((sheet: TallyTemp) => _createPdf(sheet, db));
  const onExport = givenExport ?? ((sheet: TallyTemp) => _exportSpreadsheet(sheet, db));
  const status = detailStatus(tallyTemp?.status);
  const tallyID = tallyTemp?.tallyID ?? null;
  // The file being made by "In" or "Xuất Excel"; one at a time, so a second tap starts nothing.
  const [making, setMaking] = useState<keyof typeof MAKING_TEXT | null>(null);
  const makingNow = useRef(false);
  const make = (kind: keyof typeof MAKING_TEXT, run: (sheet: TallyTemp) => Promise<unknown>) => {
    if (!tallyTemp || makingNow.current) return;
    makingNow.current = true;
    setMaking(kind);
    const done = () => {
      makingNow.current = false;
      setMaking(null);
    };
    run(tallyTemp).then(done, (error: unknown) => {
      logger.error('Making the file of the sheet failed', error);
      done();
    });
  };
  // One read of the details serves the four totals and the line list; one of the lines and
  // their prices serves the list, the values and the chart.
  const details = useSheetDetails(tallyID);
  const priced = useSheetLinesAndPrices(details);
  const values = useMemo(
    () => (priced.kind === 'done' ? sheetValues(priced.value) : null),
    [priced],
  );
  const scroll = useRef<HTMLDivElement>(null);
  // The line a bar opened; a new object each time, so that the same bar opens its line again.
  const [opening, setOpening] = useState<{ id: number } | null>(null);
  const opened = opening?.id ?? null;
  useEffect(() => {
    if (opening === null) return;
    const line = scroll.current?.querySelector<HTMLElement>(
      `.detail-line[data-line-id="${opening.id}"]`,
    );
    line?.scrollIntoView({ block: 'center' });
    line?.focus({ preventScroll: true });
  }, [opening]);

  const edit = () => {
    if (!tallyTemp) return;
    flows.continueSheet(tallyTemp);
  };

  return (
    <div className="ui-screen detail-screen">
      <AppBar className="detail-bar">
        <button
          type="button"
          className="app-bar-icon"
          aria-label="Quay lại"
          onClick={() => navigator.pushNamed(ROUTE_MAIN)}
        >
          <BackIcon />
        </button>
        <h1 className="detail-title">
          <span className="detail-title-name">{tallyTemp?.tallyName ?? ''}</span>
          <span className="detail-title-status">{status.label}</span>
        </h1>
        {status.control === 'print-menu' ? (
          <PrintMenu
            busy={making !== null}
            onPrint={() => make('print', onPrint)}
            onExport={() => make('export', onExport)}
          />
        ) : (
          <button type="button" className="app-bar-icon" aria-label="Sửa phiếu" onClick={edit}>
            <EditIcon />
          </button>
        )}
      </AppBar>
      {making !== null ? (
        <p className="detail-making" role="status">
          {MAKING_TEXT[making]}
        </p>
      ) : null}
      <div className="detail-body">
        <Creator tallyTemp={tallyTemp} />
        <div className="detail-card detail-totals" role="group" aria-label="Tổng cộng">
          {(
            [
              ['Hàng kiểm', 1, 'detail-col-wide'],
              ['Tồn kho', 2, 'detail-col'],
              ['Thực tế', 3, 'detail-col'],
              ['Lệch', 4, 'detail-col'],
            ] as const
          ).map(([label, kind, column]) => (
            <div key={kind} className={`${column} detail-total`}>
              <span className="detail-total-label">{label}</span>
              <ShowTotal
                tallyID={tallyID ?? 0}
                totalKind={kind}
                details={tallyID === null ? { kind: 'done', value: [] } : details}
              />
            </div>
          ))}
        </div>
        {tallyID !== null ? (
          <div className="detail-scroll" ref={scroll}>
            {values && values.total !== null ? (
              <SheetValueCard
                total={values.total}
                largest={values.largest}
                onOpen={(id) => setOpening({ id })}
              />
            ) : null}
            <ListProductDetails1
              tallyID={tallyID}
              details={details}
              priced={priced}
              values={values ? { byLine: values.byLine, opened } : undefined}
            />
          </div>
        ) : null}
      </div>
    </div>
  );
}
