// The stand-in's data: catalogue, demo account, sheet-code counters and received stock checks,
// in one SQLite file under the data directory. Every statement takes bound parameters.
import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';
import { buildCatalogue, type SeedProduct } from './seed';

const SCHEMA_VERSION = 1;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS locations (
  seq INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE, location_code TEXT, location_name TEXT,
  description TEXT);
CREATE TABLE IF NOT EXISTS stores (
  seq INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE, store_code TEXT, store_name TEXT,
  address TEXT, location_id TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS stores_location ON stores(location_id);
CREATE TABLE IF NOT EXISTS product_groups (
  seq INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE, group_code TEXT, group_name TEXT,
  description TEXT, picture TEXT);
CREATE TABLE IF NOT EXISTS products (
  seq INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE, name TEXT, product_code TEXT NOT NULL UNIQUE,
  unit TEXT, unit_price REAL, price REAL, in_stock REAL,
  in_stock_key INTEGER NOT NULL, -- 0: the reply leaves "InStock" out
  branch_name TEXT, group_id TEXT NOT NULL, group_name TEXT, picture TEXT);
CREATE INDEX IF NOT EXISTS products_group_code ON products(group_id, product_code);
CREATE TABLE IF NOT EXISTS accounts (
  tenant_code TEXT NOT NULL, user_name TEXT NOT NULL, password_hash TEXT NOT NULL,
  display_name TEXT, email TEXT, avatar TEXT, tel1 TEXT, tel2 TEXT, employee_id TEXT NOT NULL,
  PRIMARY KEY (tenant_code, user_name));
CREATE TABLE IF NOT EXISTS sheet_counters (
  location_id TEXT PRIMARY KEY, last_number INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS stock_checks (
  id INTEGER PRIMARY KEY, received_at TEXT NOT NULL, name TEXT, created_date TEXT,
  created_by TEXT, check_status REAL, description TEXT, body TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS stock_check_details (
  stock_check_id INTEGER NOT NULL REFERENCES stock_checks(id), line_no INTEGER NOT NULL,
  detail_id TEXT, product_id TEXT, qty REAL, description TEXT, check_sock_id TEXT,
  PRIMARY KEY (stock_check_id, line_no));
CREATE INDEX IF NOT EXISTS stock_checks_name ON stock_checks(name);
CREATE TABLE IF NOT EXISTS issued_codes (code TEXT PRIMARY KEY, location_id TEXT NOT NULL);
`;

/** The sheet code the stand-in issues: PKK, the location id, "-", the number in five digits. */
export function sheetCode(locationId: string, number: number): string {
  return `PKK${locationId}-${String(number).padStart(5, '0')}`;
}

/**
 * What a submission came to: stored as a new sheet; the same sheet sent again (nothing more
 * stored); a code held with other lines (nothing stored); a code never issued (nothing stored).
 */
export type StockCheckOutcome =
  { kind: 'stored' | 'same'; id: number } | { kind: 'conflict' } | { kind: 'unknown-code' };

export interface LocationRow {
  Id: string;
  LocationCode: string | null;
  LocationName: string | null;
  Description: string | null;
}

export interface StoreRow {
  Id: string;
  StoreCode: string | null;
  StoreName: string | null;
  Address: string | null;
  Location: string;
}

export interface GroupRow {
  Id: string;
  GroupCode: string | null;
  GroupName: string | null;
  Description: string | null;
  Picture: string | null;
}

export type ProductReply = Record<string, string | number | null>;

export interface AccountRow {
  tenantCode: string;
  userName: string;
  passwordHash: string;
  displayName: string;
  email: string;
  avatar: string;
  tel1: string;
  tel2: string;
  employeeId: string;
}

export interface ProductQuery {
  groupId: string; // '' = every group
  productCode: string; // '' = no code filter
  productName: string; // '' = no name filter
  pageSize: number;
  pageIndex: number;
}

export interface StockCheckItem {
  Name: string | null;
  CreatedDate: string;
  CreatedBy: string;
  CheckStatus: number;
  Description: string;
}

export interface StockCheckDetail {
  Id: string;
  ProductId: string | null;
  Qty: number;
  Description: string;
  CheckSockId: string | null;
}

export interface StoredSubmission {
  receivedAt: string;
  body: unknown;
}

interface ProductDbRow {
  id: string;
  name: string | null;
  product_code: string;
  unit: string | null;
  unit_price: number | null;
  price: number | null;
  in_stock: number | null;
  in_stock_key: number;
  branch_name: string | null;
  group_name: string | null;
  picture: string | null;
}

/** Lower case for Vietnamese text (SQLite's own lower() knows only ASCII). */
function viLower(value: unknown): string | null {
  return typeof value === 'string' ? value.toLocaleLowerCase('vi') : null;
}

export class StandInStore {
  readonly db: Database.Database;

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const file = path.join(dataDir, 'stand_in.db');
    ownerOnly(file);
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('foreign_keys = ON');
    this.db.function('vi_lower', { deterministic: true }, viLower);
    const version = this.db.pragma('user_version', { simple: true }) as number;
    this.db.exec(SCHEMA);
    if (version !== SCHEMA_VERSION || this.count('products') === 0) {
      this.reseed();
      this.db.pragma(`user_version = ${SCHEMA_VERSION}`);
    }
    this.rememberCodesIssuedBefore();
  }

  /**
   * A data directory from before codes were recorded one by one: every number its counters
   * gave counts as issued, so that a sheet still waiting on a device is taken.
   */
  private rememberCodesIssuedBefore(): void {
    const counters = this.db
      .prepare('SELECT location_id, last_number FROM sheet_counters')
      .all() as { location_id: string; last_number: number }[];
    const insert = this.db.prepare(
      'INSERT OR IGNORE INTO issued_codes (code, location_id) VALUES (?, ?)',
    );
    const known = this.db.prepare('SELECT 1 FROM issued_codes WHERE code = ?');
    this.db.transaction(() => {
      for (const { location_id: location, last_number: last } of counters) {
        // Recorded since: the latest number is there, and so is every one before it.
        if (known.get(sheetCode(location, last)) !== undefined) continue;
        for (let n = 1; n <= last; n++) insert.run(sheetCode(location, n), location);
      }
    })();
  }

  close(): void {
    this.db.close();
  }

  private count(table: 'products' | 'stock_checks'): number {
    const row = this.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number };
    return row.n;
  }

  /** Replaces the catalogue with the fixed seed and forgets codes and submissions. */
  reseed(): void {
    const catalogue = buildCatalogue();
    const insertLocation = this.db.prepare(
      'INSERT INTO locations (id, location_code, location_name, description) VALUES (?, ?, ?, ?)',
    );
    const insertStore = this.db.prepare(
      'INSERT INTO stores (id, store_code, store_name, address, location_id) VALUES (?, ?, ?, ?, ?)',
    );
    const insertGroup = this.db.prepare(
      'INSERT INTO product_groups (id, group_code, group_name, description, picture) VALUES (?, ?, ?, ?, ?)',
    );
    const insertProduct = this.db.prepare(
      `INSERT INTO products (id, name, product_code, unit, unit_price, price, in_stock, in_stock_key,
         branch_name, group_id, group_name, picture) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const run = this.db.transaction(() => {
      this.db.exec(`DELETE FROM stock_check_details; DELETE FROM stock_checks;
        DELETE FROM issued_codes; DELETE FROM sheet_counters; DELETE FROM products; DELETE FROM product_groups;
        DELETE FROM stores; DELETE FROM locations;`);
      for (const l of catalogue.locations)
        insertLocation.run(l.Id, l.LocationCode, l.LocationName, l.Description);
      for (const s of catalogue.stores)
        insertStore.run(s.Id, s.StoreCode, s.StoreName, s.Address, s.Location);
      for (const g of catalogue.groups)
        insertGroup.run(g.Id, g.GroupCode, g.GroupName, g.Description, g.Picture);
      for (const p of catalogue.products) insertProduct.run(...productParams(p));
    });
    run();
  }

  locations(): LocationRow[] {
    return this.db
      .prepare(
        `SELECT id AS Id, location_code AS LocationCode, location_name AS LocationName,
           description AS Description FROM locations ORDER BY seq`,
      )
      .all() as LocationRow[];
  }

  hasLocation(id: string): boolean {
    return this.db.prepare('SELECT 1 FROM locations WHERE id = ?').get(id) !== undefined;
  }

  stores(locationId: string, searchText: string): StoreRow[] {
    const needle = searchText.trim().toLocaleLowerCase('vi');
    return this.db
      .prepare(
        `SELECT id AS Id, store_code AS StoreCode, store_name AS StoreName, address AS Address,
           location_id AS Location FROM stores
         WHERE location_id = ?
           AND (? = '' OR instr(vi_lower(store_name), ?) > 0 OR instr(vi_lower(store_code), ?) > 0)
         ORDER BY seq`,
      )
      .all(locationId, needle, needle, needle) as StoreRow[];
  }

  groups(): GroupRow[] {
    return this.db
      .prepare(
        `SELECT id AS Id, group_code AS GroupCode, group_name AS GroupName,
           description AS Description, picture AS Picture FROM product_groups ORDER BY seq`,
      )
      .all() as GroupRow[];
  }

  /**
   * One page of products ordered by code. A code asks for that exact product wherever it is
   * filed: the group does not narrow it (a scan searches every group).
   */
  products(query: ProductQuery): { rows: ProductReply[]; total: number } {
    const name = query.productName.trim().toLocaleLowerCase('vi');
    const where = `WHERE (? <> '' AND product_code = ?
                     OR ? = '' AND (? = '' OR group_id = ?))
                   AND (? = '' OR instr(vi_lower(name), ?) > 0)`;
    const params = [
      query.productCode,
      query.productCode,
      query.productCode,
      query.groupId,
      query.groupId,
      name,
      name,
    ];
    const total = (
      this.db.prepare(`SELECT count(*) AS n FROM products ${where}`).get(...params) as {
        n: number;
      }
    ).n;
    const rows = this.db
      .prepare(
        `SELECT id, name, product_code, unit, unit_price, price, in_stock, in_stock_key,
           branch_name, group_name, picture FROM products ${where}
         ORDER BY product_code LIMIT ? OFFSET ?`,
      )
      .all(...params, query.pageSize, query.pageSize * query.pageIndex) as ProductDbRow[];
    return { rows: rows.map(productReply), total };
  }

  /**
   * Sets a product's book stock, as a sale at the back office would move it (a test control);
   * null is answered as JSON null. False when no product has the code.
   */
  setBookStock(productCode: string, inStock: number | null): boolean {
    const changed = this.db
      .prepare('UPDATE products SET in_stock = ?, in_stock_key = 1 WHERE product_code = ?')
      .run(inStock, productCode).changes;
    return changed > 0;
  }

  replaceAccount(account: AccountRow): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM accounts').run();
      this.db
        .prepare(
          `INSERT INTO accounts (tenant_code, user_name, password_hash, display_name, email,
             avatar, tel1, tel2, employee_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          account.tenantCode,
          account.userName,
          account.passwordHash,
          account.displayName,
          account.email,
          account.avatar,
          account.tel1,
          account.tel2,
          account.employeeId,
        );
    })();
  }

  /** The account for a tenant code and user name, both matched without regard to case. */
  findAccount(tenantCode: string, userName: string): AccountRow | undefined {
    const rows = this.db
      .prepare(
        `SELECT tenant_code AS tenantCode, user_name AS userName, password_hash AS passwordHash,
           display_name AS displayName, email, avatar, tel1, tel2, employee_id AS employeeId
         FROM accounts`,
      )
      .all() as AccountRow[];
    const tenant = tenantCode.trim().toLocaleLowerCase('vi');
    const user = userName.trim().toLocaleLowerCase('vi');
    return rows.find(
      (a) =>
        a.tenantCode.toLocaleLowerCase('vi') === tenant &&
        a.userName.toLocaleLowerCase('vi') === user,
    );
  }

  /** The next sheet number of a location; atomic, and kept across restarts. */
  nextSheetNumber(locationId: string): number {
    const row = this.db
      .prepare(
        `INSERT INTO sheet_counters (location_id, last_number) VALUES (?, 1)
         ON CONFLICT (location_id) DO UPDATE SET last_number = last_number + 1
         RETURNING last_number`,
      )
      .get(locationId) as { last_number: number };
    return row.last_number;
  }

  /** Issues the next sheet code of a location and remembers it, in one transaction. */
  issueSheetCode(locationId: string): string {
    return this.db.transaction(() => {
      const code = sheetCode(locationId, this.nextSheetNumber(locationId));
      this.db
        .prepare('INSERT OR IGNORE INTO issued_codes (code, location_id) VALUES (?, ?)')
        .run(code, locationId);
      return code;
    })();
  }

  /** Position of the first line whose "ProductId" is not a product of the catalogue, or -1. */
  firstUnknownProduct(details: readonly StockCheckDetail[]): number {
    const known = this.db.prepare('SELECT 1 FROM products WHERE id = ?');
    return details.findIndex((d) => d.ProductId === null || known.get(d.ProductId) === undefined);
  }

  /**
   * Stores one submission with its lines, all or nothing. Only a code this stand-in issued
   * names a sheet. A code already held with the same lines is the same sheet sent again (a
   * retry after a lost reply): nothing more is stored, and the id of the stored one is given.
   * Held with other lines, it is refused: the first sheet stays as it was.
   */
  addStockCheck(
    rawBody: string,
    item: StockCheckItem,
    details: StockCheckDetail[],
    receivedAt: string,
  ): StockCheckOutcome {
    const name = item.Name;
    if (name === null || name.trim() === '') return { kind: 'unknown-code' };
    const findByName = this.db.prepare(
      'SELECT id FROM stock_checks WHERE name = ? ORDER BY id LIMIT 1',
    );
    const heldLines = this.db.prepare(
      `SELECT detail_id AS Id, product_id AS ProductId, qty AS Qty, description AS Description,
         check_sock_id AS CheckSockId FROM stock_check_details
       WHERE stock_check_id = ? ORDER BY line_no`,
    );
    const issued = this.db.prepare('SELECT 1 FROM issued_codes WHERE code = ?');
    const insertCheck = this.db.prepare(
      `INSERT INTO stock_checks (received_at, name, created_date, created_by, check_status,
         description, body) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertDetail = this.db.prepare(
      `INSERT INTO stock_check_details (stock_check_id, line_no, detail_id, product_id, qty,
         description, check_sock_id) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    return this.db.transaction((): StockCheckOutcome => {
      const held = findByName.get(name) as { id: number } | undefined;
      if (held) {
        const lines = heldLines.all(held.id) as StockCheckDetail[];
        return sameLines(lines, details) ? { kind: 'same', id: held.id } : { kind: 'conflict' };
      }
      if (issued.get(name) === undefined) return { kind: 'unknown-code' };
      const id = Number(
        insertCheck.run(
          receivedAt,
          name,
          item.CreatedDate,
          item.CreatedBy,
          item.CheckStatus,
          item.Description,
          rawBody,
        ).lastInsertRowid,
      );
      details.forEach((d, index) =>
        insertDetail.run(id, index, d.Id, d.ProductId, d.Qty, d.Description, d.CheckSockId),
      );
      return { kind: 'stored', id };
    })();
  }

  submissions(): StoredSubmission[] {
    const rows = this.db
      .prepare('SELECT received_at, body FROM stock_checks ORDER BY id')
      .all() as { received_at: string; body: string }[];
    return rows.map((r) => ({ receivedAt: r.received_at, body: JSON.parse(r.body) as unknown }));
  }

  stockCheckLineCount(): number {
    const row = this.db.prepare('SELECT count(*) AS n FROM stock_check_details').get() as {
      n: number;
    };
    return row.n;
  }
}

/** The same lines in the same order, every field equal. */
function sameLines(held: readonly StockCheckDetail[], sent: readonly StockCheckDetail[]): boolean {
  return (
    held.length === sent.length &&
    held.every(
      (line, i) =>
        line.Id === sent[i].Id &&
        line.ProductId === sent[i].ProductId &&
        line.Qty === sent[i].Qty &&
        line.Description === sent[i].Description &&
        line.CheckSockId === sent[i].CheckSockId,
    )
  );
}

function productParams(p: SeedProduct): (string | number | null)[] {
  return [
    p.Id,
    p.Name,
    p.ProductCode,
    p.Unit,
    p.UnitPrice,
    p.Price,
    p.InStock ?? null,
    p.InStock === undefined ? 0 : 1,
    p.BranchName,
    p.groupId,
    p.GroupName,
    p.Picture,
  ];
}

function productReply(r: ProductDbRow): ProductReply {
  const out: ProductReply = {
    Id: r.id,
    Name: r.name,
    ProductCode: r.product_code,
    Unit: r.unit,
    UnitPrice: r.unit_price,
    Price: r.price,
  };
  if (r.in_stock_key !== 0) out.InStock = r.in_stock;
  out.BranchName = r.branch_name;
  out.GroupName = r.group_name;
  out.Picture = r.picture;
  return out;
}

/**
 * The data holds the demo account's password hash and every received sheet: its file is made,
 * or narrowed, to be read and written by its owner only. SQLite gives the journal files it
 * makes the rights of the database file; ones left by an earlier run are narrowed here.
 */
function ownerOnly(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  for (const name of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(name)) chmodSync(name, 0o600);
  }
}
