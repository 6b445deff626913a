// What the four stock screens hold and do, apart from drawing: the depot list, the chosen depot, the
// applied filter, the selection the list reports, and the press of the action button with its posting
// in the queue of the stock-wide actions. The drawing lives in StockPartsFrame.
import { DataSyncEventStream, STOCK_ACTION_KEY } from "../../../backend/DataSyncEventStream";
import type { BaseEntity } from "../../../data/functional/BaseEntity";
import { type Bilingual, type I18n, text } from "../../../i18n";
import { LastValueStream } from "../../../utils/stream";
import { ChangeNotifier } from "../../ChangeNotifier";
import { log } from "../../../utils/runtime/log";

/** A posting registered by a press, and when it has run (accepted, refused or failed). */
export interface Posting {
  settled: Promise<void>;
}

/** What a stock screen's state needs of its screen. */
export interface StockScreenView {
  /** False once the screen has been closed. */
  readonly mounted: boolean;
  readonly i18n: I18n | null;
  /** The result dialog: the title and one "OK"; resolves when it closes. */
  showResult(title: string): Promise<void>;
  /** Closes the screen (back to the stock menu). */
  close(): void;
}

export abstract class StockPartsState<D, R extends BaseEntity> extends ChangeNotifier {
  selectedDepot: D | null = null;
  depotInfoListFuture: Promise<D[] | null> | null = null;
  /** The depots once loaded; null while loading or when the load failed. */
  depotInfoList: D[] | null = null;
  depotListLoaded = false;
  /** The filter applied to the list: the filter field's text at the last search. */
  filterText = "";
  /** The text being typed in the filter field. */
  readonly filterController = { text: "" };
  /** The selection last reported by the list, in ticking order. */
  readonly selectedParts = new Map<number, R>();
  /** Whether the list reports a selection; only the action button follows it. */
  readonly hasSelection = new LastValueStream<boolean>(false);
  /** From a press until its posting has settled. */
  pressing = false;
  /** While a stock-wide action is registered or runs (the busy view shows). */
  busy = DataSyncEventStream.instance.runningActions.has(STOCK_ACTION_KEY);
  /** Identity of the current list: a new value makes a new list. */
  listVersion = 0;
  private watching = false;

  constructor(protected readonly view: StockScreenView) {
    super();
  }

  /** The depots to choose from: the loader's reload of the local tables, then their read. */
  abstract loadDepotsList(): Promise<D[]>;

  /** The press of the action button; gives the posting it registered, if any. */
  protected abstract pressAction(): Promise<Posting | null>;

  /** Starts the depot-list load once for the life of the screen. */
  init(): Promise<D[] | null> {
    this.depotInfoListFuture ??= this.loadDepotsList().then(
      (list) => this.depotsLoaded(list),
      (error: unknown) => {
        log.warn("The depot list could not be loaded", error);
        return this.depotsLoaded(null);
      },
    );
    return this.depotInfoListFuture;
  }

  private depotsLoaded(list: D[] | null): D[] | null {
    this.depotInfoList = list;
    this.depotListLoaded = true;
    this.notify();
    return list;
  }

  readonly notifySelection = (selection: ReadonlyMap<number, R>): void => {
    this.selectedParts.clear();
    for (const [id, row] of selection) this.selectedParts.set(id, row);
    this.hasSelection.add(this.selectedParts.size > 0);
  };

  /** Makes a new list, which starts with the screen's selection ticked. */
  remakeList(): void {
    this.listVersion++;
    this.notify();
  }

  chooseDepot(depot: D): void {
    this.selectedDepot = depot;
    this.clearSelection();
    this.remakeList();
  }

  search(filter: string): void {
    this.clearSelection();
    this.filterText = filter;
    this.remakeList();
  }

  private clearSelection(): void {
    this.selectedParts.clear();
    this.hasSelection.add(false);
  }

  /** Whether the action button can be pressed. */
  get canPress(): boolean {
    return !this.pressing && !this.busy;
  }

  /**
   * Follows the stock-wide actions: the busy view while any runs, and a new list when it gives way
   * to the content. Gives the function that stops it.
   */
  watchActions(): () => void {
    this.watching = true;
    // The queue broadcasts a registration just before it marks the key running.
    const subscription = DataSyncEventStream.instance
      .getSyncActionsStream()
      .listen(() => queueMicrotask(this.checkBusy));
    this.checkBusy();
    return () => {
      this.watching = false;
      subscription.cancel();
    };
  }

  private readonly checkBusy = (): void => {
    if (!this.watching) return;
    const queue = DataSyncEventStream.instance;
    const running = queue.runningActions.has(STOCK_ACTION_KEY);
    if (running !== this.busy) {
      this.busy = running;
      if (!running) this.listVersion++;
      this.notify();
    }
    if (running) queue.getIntervActionCompletion(STOCK_ACTION_KEY).then(this.checkBusy);
  };

  /**
   * The action button. The press ends when its posting is registered (or nothing is to be posted);
   * the button stays disabled until that posting has run.
   */
  async press(): Promise<void> {
    if (!this.canPress) return;
    this.pressing = true;
    this.notify();
    let posting: Posting | null = null;
    try {
      posting = await this.pressAction();
    } finally {
      if (this.view.mounted) this.remakeList();
      (posting?.settled ?? Promise.resolve()).finally(() => {
        this.pressing = false;
        if (this.view.mounted) this.notify();
      });
    }
  }

  /** Registers a posting in the queue of the stock-wide actions. */
  protected registerPosting(posting: () => Promise<void>): Posting {
    let done!: () => void;
    const settled = new Promise<void>((resolve) => {
      done = resolve;
    });
    const queue = DataSyncEventStream.instance;
    queue.registerIntervAction(STOCK_ACTION_KEY, async () => {
      try {
        await posting();
      } finally {
        done();
      }
    });
    this.checkBusy();
    // A posting dropped with the batch of an earlier failed action never runs: the chain's end settles it.
    return { settled: Promise.race([settled, queue.getIntervActionCompletion(STOCK_ACTION_KEY)]) };
  }

  /**
   * A reload after an accepted posting: its failure is reported as the queue reports a failed action,
   * and the posting still counts as done.
   */
  protected async reloadAfterPosting(reload: () => Promise<void>): Promise<void> {
    try {
      await reload();
    } catch (error) {
      DataSyncEventStream.instance.reportFailure(error);
    }
  }

  /** The result dialog when the screen is still shown; after a success the screen closes. */
  protected async showOutcome(done: boolean, success: Bilingual, failure: Bilingual): Promise<void> {
    if (!this.view.mounted) return;
    await this.view.showResult(text(this.view.i18n, done ? success : failure));
    if (done && this.view.mounted) this.view.close();
  }
}
