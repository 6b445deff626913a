// Transfers between the technician's own stock (depot -1) and a depot: the ticked parts with their
// quantities are posted as a stock-wide action, then the stock is reloaded.
import { DataSyncMethods } from "../../../backend/DataSyncMethods";
import { StockAndPriceLoader } from "../../../backend/StockAndPriceLoader";
import type { DepotInfo } from "../../../data/functional/BaseEntity";
import { DepotPartInfo } from "../../../data/functional/DepotPartInfo";
import { DataUtils } from "../../../utils/DataUtils";
import { RuntimeUtil } from "../../../utils/RuntimeUtil";
import { StartLoadQueue } from "../interv/partDataListState";
import { type Posting, StockPartsState, type StockScreenView } from "./StockPartsState";

/** The technician's own stock in the stock calls. */
export const OWN_STOCK = -1;

const TRANSFER_DONE = { fr: "Transfert effectué", en: "Transfer done" };
const TRANSFER_FAILED = { fr: "Erreur\u00a0: Transfert non effectué", en: "Error : Transfer not done" };

export class TransferPartsState extends StockPartsState<DepotInfo, DepotPartInfo> {
  /**
   * Each list of the screen reloads the depot-part table, which holds one depot at a time: the start
   * loads of successive lists run one after another.
   */
  readonly startQueue = new StartLoadQueue();

  /** `fromDepot`: from the chosen depot into the own stock; otherwise from the own stock into it. */
  constructor(
    readonly fromDepot: boolean,
    view: StockScreenView,
  ) {
    super(view);
  }

  async loadDepotsList(): Promise<DepotInfo[]> {
    await StockAndPriceLoader.instance.loadDepotsList();
    return DataUtils.getDepotsList();
  }

  /** `depot-in-id` and `depot-out-id` of a transfer with the chosen depot. */
  direction(depotId: number): { depotIn: number; depotOut: number } {
    return this.fromDepot
      ? { depotIn: OWN_STOCK, depotOut: depotId }
      : { depotIn: depotId, depotOut: OWN_STOCK };
  }

  protected override pressAction(): Promise<Posting | null> {
    return this._transferSelectedParts();
  }

  async _transferSelectedParts(): Promise<Posting | null> {
    const depot = this.selectedDepot;
    if (this.selectedParts.size === 0 || depot === null || depot.id === null) return null;
    // The lines and the depot as they are at the press.
    const lines: DepotPartInfo[] = [];
    for (const row of this.selectedParts.values()) {
      if ((row.qtyTransf ?? 0) < 1) continue;
      const line = new DepotPartInfo();
      line.id = row.id;
      line.qtyTransf = row.qtyTransf;
      lines.push(line);
    }
    const { depotIn, depotOut } = this.direction(depot.id);
    if (!(await RuntimeUtil.isInternetConnectionAvailable())) return null;
    return this.registerPosting(async () => {
      const done = await DataSyncMethods.instance.sendTransferPartsAction(depotIn, depotOut, lines);
      if (done) await this.reloadAfterPosting(() => StockAndPriceLoader.instance.loadStock(false));
      await this.showOutcome(done, TRANSFER_DONE, TRANSFER_FAILED);
    });
  }
}
