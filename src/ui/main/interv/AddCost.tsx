// The add service page: the services whose prices are stored for the intervention, one chosen with
// its price option and quantity, the sale price, rate and total, and ADD, which appends the new line
// to the product's new services in the stored work record and closes with true.
import {
  IonButton,
  IonCard,
  IonContent,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonRadio,
  IonRadioGroup,
} from "@ionic/react";
import { useEffect, useRef, useState } from "react";
import type { CostInfo } from "../../../data/functional/CostInfo";
import { formatDecimal } from "../../../data/formatDecimal";
import type { InterventionInfo } from "../../../data/functional/InterventionInfo";
import type { PriceInfo } from "../../../data/functional/PriceInfo";
import { tr, useI18n } from "../../../i18n";
import { DataUtils } from "../../../utils/DataUtils";
import { RuntimeUtil } from "../../../utils/RuntimeUtil";
import { log, startDetached } from "../../../utils/runtime/log";
import { DropdownField } from "../../widgets/DropdownField";
import { PageHeader } from "../../widgets/PageHeader";
import { salePriceText, vatRateText } from "./costTexts";
import type { AddPageProps } from "./workScreenSlots";
import "./costs.css";

/** One service as read, with its price options. */
interface ListedService {
  cost: CostInfo;
  prices: PriceInfo[];
}

/** `_DataItem`: the chosen service as read, and its copy that becomes the new line. */
export interface _DataItem {
  index: number;
  listed: ListedService;
  copy: CostInfo;
}

/** The quantity field keeps what this matches at its start: digits, a point or a comma, two decimals. */
const QUANTITY_TEXT = /^\d+[.,]?\d{0,2}/;

/** The part of a typed quantity the field keeps ("12.345" → "12.34", "1,5" → "1,5", ".5" → ""). */
export function filterQuantityText(text: string): string {
  return QUANTITY_TEXT.exec(text)?.[0] ?? "";
}

/** The quantity a field text stands for: a decimal with a point or a comma; 0 when unreadable. */
export function readQuantity(text: string): number {
  return RuntimeUtil.readDecimalInput(text) ?? 0;
}

/** The copy takes an option's prices and rate (0 when absent), its warranty, discount and billing. */
export function takeOption(copy: CostInfo, option: PriceInfo): void {
  copy.price = option.price ?? 0;
  copy.priceVat = option.priceVat ?? 0;
  copy.vatPct = option.vatPct ?? 0;
  copy.warranty = option.warranty;
  copy.discount = option.discount;
  copy.billable = option.billable;
}

/** `_calcTotal`: unit price × quantity × (1 − discount / 100); 0 without an option. */
export function _calcTotal(copy: CostInfo, option: PriceInfo | null, showPriceWithVat: boolean): number {
  if (option === null) return 0;
  const unit = (showPriceWithVat ? option.priceVat : option.price) ?? 0;
  return unit * (copy.qty ?? 0) * (1 - (copy.discount ?? 0) / 100);
}

/**
 * `_addSelectedCost`: appends the copy to the product's new services in the stored work record.
 * Nothing is stored, and false given, without a quantity above 0; a failed store is raised.
 */
export async function _addSelectedCost(
  intervention: InterventionInfo,
  productKey: number,
  item: _DataItem | null,
): Promise<boolean> {
  if (item === null || !((item.copy.qty ?? 0) > 0)) return false;
  const day = intervention.intervDateTime;
  const id = intervention.intervID;
  if (day === null || id === null) return false;
  const line = item.copy;
  await DataUtils.updateInterventionWork(day, id, (work) => {
    work.costs ??= new Map();
    const costs = work.costs;
    costs.set(productKey, [...(costs.get(productKey) ?? []), line]);
  });
  return true;
}

/** Made with a fresh reload of the intervention with its work record (see `AddPageProps`). */
export function AddCost({ intervention, productKey, close }: AddPageProps) {
  const i18n = useI18n();
  const [services, setServices] = useState<ListedService[] | null>(null);
  const [chosen, setChosen] = useState<_DataItem | null>(null);
  // A new selector for every choice, the same service chosen again included.
  const [choice, setChoice] = useState(0);
  const [storing, setStoring] = useState(false);
  // Set from the press itself: a second press before the button is drawn disabled does nothing.
  const storingNow = useRef(false);
  const mounted = useRef(true);

  // `costListFuture`: read once when the page opens.
  // biome-ignore lint/correctness/useExhaustiveDependencies: read once per page.
  useEffect(() => {
    mounted.current = true;
    const id = intervention.intervID;
    (id === null ? Promise.resolve(new Map<CostInfo, PriceInfo[]>()) : DataUtils.loadCostPrices(id)).then(
      (read) => {
        if (mounted.current) setServices([...read].map(([cost, prices]) => ({ cost, prices })));
      },
      (error: unknown) => {
        log.error("Cannot read the services:", error);
        if (!mounted.current) return;
        setServices([]);
        RuntimeUtil.showSnackBarMessage("Error " + RuntimeUtil.errorText(error));
      },
    );
    return () => {
      mounted.current = false;
    };
  }, []);

  const add = async () => {
    if (storingNow.current) return;
    storingNow.current = true;
    setStoring(true);
    let added = false;
    try {
      added = await _addSelectedCost(intervention, productKey, chosen);
    } catch (error) {
      log.error("Cannot add the service:", error);
      RuntimeUtil.showSnackBarMessage("Error " + RuntimeUtil.errorText(error));
    }
    // Once added, the page is closing: it stays disabled.
    if (added) {
      if (mounted.current) close(true);
      return;
    }
    storingNow.current = false;
    if (mounted.current) setStoring(false);
  };

  const choose = (index: number) => {
    const listed = services?.[index];
    if (!listed) return;
    setChosen({ index, listed, copy: listed.cost.newDeviceCopy() });
    setChoice((n) => n + 1);
  };

  return (
    <IonPage className="add-cost-page">
      <PageHeader
        title={tr(i18n, "Ajout prestation", "Add service")}
        onBack={() => close()}
        actions={
          <IonButton
            className="add-cost-add"
            disabled={chosen === null || storing}
            onClick={() => startDetached("Cannot add the service", add())}
          >
            {tr(i18n, "AJOUTER", "ADD")}
          </IonButton>
        }
      />
      <IonContent>
        {/* A tap outside the quantity field takes the focus (and the keyboard) away. */}
        <div
          className="add-cost-body"
          onPointerDown={(e) => {
            if (!(e.target as HTMLElement).closest("ion-input")) {
              (document.activeElement as HTMLElement | null)?.blur?.();
            }
          }}
        >
          {services === null ? (
            <div className="add-cost-reading">...</div>
          ) : services.length === 0 ? (
            <div className="add-cost-none">
              {tr(
                i18n,
                "Il n'y a pas de prestation de disponible.\nAvez vous synchronisé le stock\u00a0?",
                "There is no service available.\nHave you synchronized the stock ?",
              )}
            </div>
          ) : (
            <>
              <DropdownField
                className="add-cost-services"
                hint={tr(i18n, "Sélectionner une prestation", "Select cost")}
                selectedKey={chosen === null ? null : String(chosen.index)}
                selectedText={chosen === null ? null : chosen.listed.cost.description}
                onSelected={(key) => choose(Number(key))}
                entries={services.map((s, index) => ({
                  key: String(index),
                  content: (
                    <>
                      <span className="one-line add-cost-service-code">{s.cost.code ?? ""}</span>
                      <span className="one-line add-cost-service-desc">{s.cost.description}</span>
                    </>
                  ),
                }))}
              />
              {chosen !== null ? _buildCostDataPanel(intervention, chosen, choice) : null}
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

/** `_buildCostDataPanel`: the card holding the selector of the chosen service. */
function _buildCostDataPanel(intervention: InterventionInfo, item: _DataItem, choice: number) {
  return (
    <IonCard className="add-cost-panel">
      <CostPriceSelector
        key={choice}
        intervention={intervention}
        copy={item.copy}
        options={item.listed.prices}
      />
    </IonCard>
  );
}

/** The selector of price option and quantity; it writes straight into the copy. */
export function CostPriceSelector({
  intervention,
  copy,
  options,
}: {
  intervention: InterventionInfo;
  copy: CostInfo;
  options: readonly PriceInfo[];
}) {
  const i18n = useI18n();
  const withVat = intervention.showPriceWithVat === true;
  const [start] = useState(() => {
    const text = copy.qty === null ? "1" : formatDecimal(copy.qty);
    const first = options[0] ?? null;
    if (first !== null) {
      takeOption(copy, first);
      copy.qty = readQuantity(text);
    }
    return { text, selected: first === null ? null : 0 };
  });
  const [text, setText] = useState(start.text);
  const [selected, setSelected] = useState<number | null>(start.selected);
  const option = selected === null ? null : (options[selected] ?? null);
  const total = _calcTotal(copy, option, withVat);
  const input = useRef<HTMLIonInputElement>(null);
  if (options.length === 0) return null;

  const edit = (raw: string) => {
    const kept = filterQuantityText(raw);
    // The field shows what is kept, also when the filter dropped what was just typed.
    if (input.current && input.current.value !== kept) input.current.value = kept;
    setText(kept);
    copy.qty = readQuantity(kept);
  };

  const rows = options.flatMap((o, i) => (o.warranty !== null ? [i] : []));
  return (
    <div className="cost-price-selector">
      <IonList className="cost-details-options" lines="full">
        <IonRadioGroup
          value={selected === null ? undefined : String(selected)}
          onIonChange={(e) => {
            if (typeof e.detail.value !== "string") return;
            (document.activeElement as HTMLElement | null)?.blur?.();
            const index = Number(e.detail.value);
            const picked = options[index];
            if (!picked) return;
            takeOption(copy, picked);
            setSelected(index);
          }}
        >
          {rows.map((index) => (
            <IonItem key={index} className="cost-price-option" data-index={index}>
              <IonRadio value={String(index)} justify="start" labelPlacement="end">
                <IonLabel className="ion-text-wrap">{options[index]!.warranty!.description}</IonLabel>
              </IonRadio>
            </IonItem>
          ))}
        </IonRadioGroup>
      </IonList>
      {option !== null ? (
        <>
          <div className="cost-details-figures">
            <div>
              <div className="cost-label">{tr(i18n, "Prix de vente", "Sale price")}</div>
              <div className="cost-price-sale">{salePriceText(i18n, option, withVat)}</div>
            </div>
            <div>
              <div className="cost-label">{tr(i18n, "TVA", "VAT")}</div>
              <div className="cost-price-vat">{vatRateText(option.vatPct)}</div>
            </div>
          </div>
          <IonInput
            ref={input}
            className="cost-price-quantity"
            label={tr(i18n, "Quantité", "Quantity")}
            labelPlacement="floating"
            fill="solid"
            inputmode="decimal"
            value={text}
            onIonInput={(e) => edit(String(e.detail.value ?? ""))}
            onIonChange={(e) => edit(String(e.detail.value ?? ""))}
            onIonFocus={() => {
              startDetached(
                "Cannot select the quantity",
                (async () => (await input.current?.getInputElement())?.select())(),
              );
            }}
          />
          <div className="cost-details-total-row">
            <span>Total</span>
            <span className="cost-price-total">{DataUtils.printPriceTotal(total)}</span>
          </div>
        </>
      ) : null}
    </div>
  );
}
