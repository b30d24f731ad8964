// The product list of one count: the group's products asked page by page, the products a scan
// finds over every group in their place while the scan lasts, and the products added to the
// list from elsewhere (looked up at the back office, kept by a draft). It lists keys; the counts
// keep the products under those keys. A newer load, or a count no longer shown, stops the
// pages of the one in progress.

import type { Product } from '../../models/product';
import { logger } from '../../platform/logger';
import { setCurrentCategoryGroupId } from '../../resources/globals';
import type { ProductFetchOptions, ProductLoad } from '../../view_models/product_provide';

/** The product list request of the counting screen: pages of this size. */
export const PRODUCT_PAGE_SIZE = 1000;

/** The shared product model, as the count uses it (`ProductProvide`). */
export interface ProductSource {
  readonly products: Product[];
  fetchLProductList(
    productGroupId: string,
    pageSize: number,
    productCode: string,
    options?: ProductFetchOptions,
  ): Promise<ProductLoad>;
}

/**
 * Where the list of the latest load stands: nothing asked; waiting for its first page; the
 * first pages shown and more on the way; all in; a later page failed (the list is short);
 * the first page failed (the earlier list stays). `listed` is the number of products listed.
 */
export interface ListLoad {
  state: 'idle' | 'loading' | 'more' | 'complete' | 'partial' | 'failed';
  listed: number;
}

/** What the list needs of the counts that keep its products. */
export interface ListedProducts {
  keyOf(product: Product): string;
  /** Takes a listed product into the count: a new one, or fresh figures for a known one. */
  receive(key: string, product: Product): void;
  has(key: string): boolean;
  isCounted(key: string): boolean;
  keys(): Iterable<string>;
  /** Lets go of every product not counted and not stored in the sheet, except those kept. */
  letGoUncounted(kept: (key: string) => boolean): void;
}

export interface GroupProductListInputs {
  products: ProductSource;
  counts: ListedProducts;
  /** Told after every change of the list. */
  changed: () => void;
  /** The group the list is of; null when none was chosen. */
  group: string | null;
  /** A continued sheet: its own products are asked by the code it was stored with. */
  continued: boolean;
  sheetProductCode: string | null;
}

export class GroupProductList {
  private readonly inputs: GroupProductListInputs;
  private byGroup = true;
  private scanned: string | null = null;
  private load: ListLoad = { state: 'idle', listed: 0 };
  private group: string | null;
  /** Keys of the products listed by the latest completed load, in list order. */
  private listed: string[] = [];
  /** The group's own rows while a scan lists others, and whether all of its pages were in. */
  private groupKeys: string[] = [];
  private groupComplete = false;
  /** The group in force before the first scan, given back when the scan is cleared. */
  private groupBeforeScan: string | null = null;
  /** Products added outside the group's list (looked up, or kept by a draft): listed with it. */
  private readonly pinned = new Set<string>();
  private loadSequence = 0;
  /** Stops the pages of the load in progress: the count has gone, or a newer load started. */
  private loadAbort: AbortController | null = null;
  /** A load cut short by `stop`, to be taken up by `resume`. */
  private interrupted = false;
  /** Hidden after it ended: the group's list is let go until the count is shown again. */
  private asleep = false;
  /** The group the latest load asked for. */
  private loadedGroupId: string | null = null;

  constructor(inputs: GroupProductListInputs) {
    this.inputs = inputs;
    this.group = inputs.group;
  }

  /** False while a scan lists the products found for its code. */
  get listByGroup(): boolean {
    return this.byGroup;
  }

  get scannedCode(): string | null {
    return this.scanned;
  }

  get listLoad(): ListLoad {
    return this.load;
  }

  /** Keys of the products listed, in list order. */
  get listedKeys(): readonly string[] {
    return this.listed;
  }

  /** The group's own products, also while a scan lists others. */
  get ownGroupKeys(): readonly string[] {
    return this.groupKeys;
  }

  /** The group the list is of, also while a scan lists other products. */
  get groupId(): string | null {
    return this.byGroup ? this.group : this.groupBeforeScan;
  }

  get isAsleep(): boolean {
    return this.asleep;
  }

  /** What a load asks for: the group, or every group ("") while a scan lists. */
  private listedGroup(): string | null {
    return this.byGroup ? this.group : '';
  }

  /**
   * Loads the products of the group, or those found for the scanned code: the first page is
   * listed as soon as it arrives and every later page is added as it comes.
   */
  async loadData(group: string | null = this.listedGroup()): Promise<void> {
    if (group === null) return;
    this.loadedGroupId = group;
    const { continued } = this.inputs;
    const groupArgument = this.byGroup || continued ? group : '';
    let code: string;
    if (!this.byGroup) {
      code = this.scanned ?? '';
    } else if (continued) {
      const sheetCode = this.inputs.sheetProductCode;
      if (sheetCode === null) {
        logger.debug('Continued sheet without lines: no products to load');
        return;
      }
      code = sheetCode;
    } else {
      code = '';
    }
    const sequence = ++this.loadSequence;
    const byGroup = this.byGroup;
    this.loadAbort?.abort();
    const abort = new AbortController();
    this.loadAbort = abort;
    if (byGroup) this.groupComplete = false;
    this.load = { state: 'loading', listed: this.listed.length };
    let outcome: ProductLoad;
    try {
      outcome = await this.inputs.products.fetchLProductList(
        groupArgument,
        PRODUCT_PAGE_SIZE,
        code,
        {
          signal: abort.signal,
          onPage: (products, more) => {
            // A newer load of this count supersedes this one.
            if (sequence !== this.loadSequence) return;
            this.receive(products);
            if (byGroup) this.groupKeys = this.listed;
            this.load = { state: more ? 'more' : 'complete', listed: this.listed.length };
            this.inputs.changed();
          },
        },
      );
    } catch (error) {
      logger.debug('Product load failed:', error instanceof Error ? error.message : String(error));
      outcome = 'failed';
    }
    if (sequence !== this.loadSequence || outcome === 'aborted' || outcome === 'superseded') {
      return;
    }
    if (this.loadAbort === abort) this.loadAbort = null;
    if (outcome === 'complete') {
      if (byGroup) this.groupComplete = true;
      this.load = { state: 'complete', listed: this.listed.length };
    } else if (outcome === 'partial') {
      logger.debug(`Product list cut short after ${this.listed.length} products`);
      this.load = { state: 'partial', listed: this.listed.length };
    } else {
      // The first page failed: the list stays as it was.
      this.load = { state: 'failed', listed: this.listed.length };
    }
    this.inputs.changed();
  }

  /** No more pages: the count is no longer shown. `resume` takes up a load cut short. */
  stop(): void {
    if (!this.loadAbort) return;
    this.interrupted = this.load.state === 'loading' || this.load.state === 'more';
    this.loadAbort.abort();
    this.loadAbort = null;
  }

  resume(): void {
    if (!this.interrupted) return;
    this.interrupted = false;
    void this.loadData();
  }

  /** Lists the products the service finds for a scanned code, over all groups. */
  applyScannedCode(code: string): void {
    if (this.byGroup) this.groupBeforeScan = this.group;
    this.byGroup = false;
    this.scanned = code;
    setCurrentCategoryGroupId('');
    this.inputs.changed();
    void this.loadData();
  }

  /**
   * Back from a scan to the whole group: its rows again, every count kept. A group whose load
   * had not finished when the scan came is loaded again.
   */
  clearScannedCode(): void {
    if (this.byGroup) return;
    this.byGroup = true;
    this.scanned = null;
    setCurrentCategoryGroupId(this.groupBeforeScan);
    this.group = this.groupBeforeScan;
    this.cancelLoad();
    // A product counted while a scan listed it stays listed with the group: the screen shows
    // every count it will save. One only scanned goes with the scan.
    const { counts } = this.inputs;
    const inGroup = new Set(this.groupKeys);
    for (const key of counts.keys()) {
      if (!inGroup.has(key) && counts.isCounted(key)) {
        this.pinned.add(key);
        this.groupKeys = [...this.groupKeys, key];
        inGroup.add(key);
      }
    }
    this.listed = this.groupKeys;
    const reload = this.groupBeforeScan !== null && !this.groupComplete;
    this.load = {
      state: this.groupBeforeScan === null ? 'idle' : 'complete',
      listed: this.listed.length,
    };
    this.inputs.changed();
    if (reload) void this.loadData();
  }

  /** Lists a product added from elsewhere after the others; it stays listed with the group. */
  pin(key: string): void {
    this.pinned.add(key);
    if (!this.listed.includes(key)) this.listed = [...this.listed, key];
  }

  /** Marks a product as kept with the group's list without listing it yet. */
  keep(key: string): void {
    this.pinned.add(key);
  }

  isPinned(key: string): boolean {
    return this.pinned.has(key);
  }

  /** Lists these products (a draft's list, until the group's pages arrive). */
  showKeys(keys: readonly string[]): void {
    this.listed = [...keys];
  }

  /**
   * Lets go of the products not counted and no more of them are asked for (see the count's
   * `sleep`); `wake` lists the group again.
   */
  sleep(): void {
    this.asleep = true;
    this.cancelLoad();
    const { counts } = this.inputs;
    counts.letGoUncounted((key) => this.pinned.has(key));
    const kept = (keys: readonly string[]) => keys.filter((key) => counts.has(key));
    this.listed = kept(this.listed);
    this.groupKeys = kept(this.groupKeys);
    this.load = { state: 'idle', listed: this.listed.length };
  }

  /** Shown again after `sleep`: the list of the group it had is asked for again. */
  wake(): boolean {
    if (!this.asleep) return false;
    this.asleep = false;
    void this.loadData(this.loadedGroupId);
    return true;
  }

  /** After a finish or a temporary save of a new count: no group is chosen any more. */
  endGroup(): void {
    setCurrentCategoryGroupId(null);
    this.group = null;
    this.byGroup = true;
  }

  private cancelLoad(): void {
    this.loadSequence++;
    this.loadAbort?.abort();
    this.loadAbort = null;
  }

  private receive(products: readonly Product[]): void {
    const { counts } = this.inputs;
    const keys: string[] = [];
    const listed = new Set<string>();
    for (const product of products) {
      const key = counts.keyOf(product);
      if (listed.has(key)) continue;
      listed.add(key);
      keys.push(key);
      counts.receive(key, product);
    }
    // Products looked up at the back office stay listed with the group's own.
    if (this.byGroup) {
      for (const key of this.pinned) if (!listed.has(key)) keys.push(key);
    }
    this.listed = keys;
  }
}
