// Reception of ordered parts and recovery of reserved parts: the ticked line ids are posted with one
// distribution status, as a stock-wide action, then the stock and today's planning are reloaded.
import { StockAndPriceLoader } from "../../../backend/StockAndPriceLoader";
import type { BaseEntity } from "../../../data/functional/BaseEntity";
import type { ReservedPartInfo } from "../../../data/functional/ReservedPartInfo";
import { RecoverPartsData } from "../../../data/functional/StockRequests";
import type { Bilingual } from "../../../i18n";
import { DataUtils } from "../../../utils/DataUtils";
import { RuntimeUtil } from "../../../utils/RuntimeUtil";
import { type Posting, type StockScreenView, StockPartsState } from "./StockPartsState";

/** What differs between the reception and the recovery. */
export interface ReservedPartsKind {
  /** Recovery: the lines awaiting distribution; reception: those awaiting reception. */
  distribution: boolean;
  post(data: RecoverPartsData): Promise<boolean>;
  success: Bilingual;
  failure: Bilingual;
}

export const RECEPTION: ReservedPartsKind = {
  distribution: false,
  post: (data) => StockAndPriceLoader.instance.receivePartsAction(data),
  success: { fr: "Réception effectuée", en: "Reception done" },
  failure: { fr: "Erreur\u00a0: Réception non effectuée", en: "Error : Reception not done" },
};

export const RECOVERY: ReservedPartsKind = {
  distribution: true,
  post: (data) => StockAndPriceLoader.instance.recoverPartsAction(data),
  success: { fr: "Récupération effectuée", en: "Recovery done" },
  failure: { fr: "Erreur\u00a0: Récupération non effectuée", en: "Error : Recovery not done" },
};

export interface ReservedPartsView extends StockScreenView {
  /** The status dialog over the screen; resolves when it closes (VALIDATE has called `_validateStatus`). */
  openStatusDialog(state: ReservedPartsState, statuses: BaseEntity[]): Promise<void>;
}

export class ReservedPartsState extends StockPartsState<string, ReservedPartInfo> {
  /** The status marked in the status dialog. */
  selectedStatus: BaseEntity | null = null;
  /** The body confirmed at the last press; each posting takes its own copy. */
  readonly recoverPartsData = new RecoverPartsData();
  private validated = false;

  constructor(
    readonly kind: ReservedPartsKind,
    protected override readonly view: ReservedPartsView,
  ) {
    super(view);
  }

  /** True when the awaiting tables hold this screen's kind of lines (the other kind's otherwise). */
  private async holdsOwnKind(): Promise<boolean> {
    const held = await DataUtils.getAwaitingPartsKind();
    return held === (this.kind.distribution ? "distribution" : "reception");
  }

  async loadDepotsList(): Promise<string[]> {
    await StockAndPriceLoader.instance.loadAwaitingDistributionPartsList(this.kind.distribution);
    if (!(await this.holdsOwnKind())) return [];
    return DataUtils.getReservedPartsDepotsList();
  }

  /** The distribution statuses of this screen's kind, sorted by description. */
  async readStatuses(): Promise<BaseEntity[]> {
    if (!(await this.holdsOwnKind())) return [];
    return DataUtils.getReservedStatusList();
  }

  protected override pressAction(): Promise<Posting | null> {
    return this._recoverSelectedParts();
  }

  async _recoverSelectedParts(): Promise<Posting | null> {
    if (this.selectedParts.size === 0) return null;
    const data = this.recoverPartsData;
    data.partLines = [...this.selectedParts.keys()];
    const statuses = await this.readStatuses();
    // A status confirmed at this press: with one status at once, with several through the dialog.
    let confirmed = statuses.length === 0;
    if (statuses.length === 1) {
      data.statusID = statuses[0]!.id;
      confirmed = true;
    } else if (statuses.length > 1) {
      if (!this.view.mounted) return null;
      // The earlier choice is marked again when the new read still lists it.
      this.selectedStatus = statuses.find((s) => s.id === this.selectedStatus?.id) ?? null;
      this.validated = false;
      await this.view.openStatusDialog(this, statuses);
      confirmed = this.validated;
    }
    if (!confirmed || data.partLines.length === 0 || data.statusID === null) return null;
    const posted = new RecoverPartsData();
    posted.partLines = [...data.partLines];
    posted.statusID = data.statusID;
    return this._sendSelectedPartsAndStatus(posted);
  }

  /** VALIDATE of the status dialog. */
  _validateStatus(): void {
    if (!this.selectedStatus) return;
    this.recoverPartsData.statusID = this.selectedStatus.id;
    this.validated = true;
  }

  async _sendSelectedPartsAndStatus(data: RecoverPartsData): Promise<Posting | null> {
    if (!(await RuntimeUtil.isInternetConnectionAvailable())) return null;
    return this.registerPosting(async () => {
      const done = await this.kind.post(data);
      if (done) {
        await this.reloadAfterPosting(() => StockAndPriceLoader.instance.loadStock(false));
        await this.reloadAfterPosting(() => StockAndPriceLoader.instance.refreshIntervDay());
      }
      await this.showOutcome(done, this.kind.success, this.kind.failure);
    });
  }
}
