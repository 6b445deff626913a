// The pages of the work screen that other parts of the work are still to provide: the Costs and
// Validation tabs, the add-service page opened from the Services tab, and the attachments page of the
// app-bar menu. Each has a stand-in here; the part that builds it registers its page with
// `provideWorkScreenSlots` (in its wiring), and the pager, the add button and the menu use it as is.
import { IonContent, IonPage } from "@ionic/react";
import type { ComponentType } from "react";
import type { InterventionInfo } from "../../../data/functional/InterventionInfo";
import { tr, useI18n } from "../../../i18n";
import type { Close } from "../../navigation";
import { PageHeader } from "../../widgets/PageHeader";
import type { _IntervWorkPage } from "./IntervWorkPageState";

/** What a tab page is made with: the work page (its copy holder), its copy and the product key. */
export interface WorkTabProps {
  page: _IntervWorkPage;
  intervention: InterventionInfo;
  productKey: number;
}

/**
 * What an add page is made with: a fresh reload of the intervention, which the page changes and
 * stores itself, and `close`, given true once it has stored the lines it added.
 */
export interface AddPageProps {
  intervention: InterventionInfo;
  productKey: number;
  close: Close<boolean>;
}

/** What a page of the app-bar menu is made with: the work page and its copy as last loaded. */
export interface MenuPageProps {
  page: _IntervWorkPage;
  intervention: InterventionInfo;
  productKey: number;
  close: Close<void>;
}

export interface WorkScreenSlots {
  /** The Costs tab (index 3, key "<id>|<product key>|costs"). */
  CostsPage: ComponentType<WorkTabProps>;
  /** The Validation tab (index 4, key "<id>|<product key>|validation"). */
  ValidationPage: ComponentType<WorkTabProps>;
  /** The add page of the Services tab. */
  AddCost: ComponentType<AddPageProps>;
  /** The "Attachments" entry of the app-bar menu. */
  Attachments: ComponentType<MenuPageProps>;
}

function StandInTab({ className, text }: { className: string; text: string }) {
  return (
    <div className={`work-tab-stand-in ${className}`} style={{ padding: 24, textAlign: "center" }}>
      {text}
    </div>
  );
}

function CostsStandIn() {
  const i18n = useI18n();
  return (
    <StandInTab
      className="costs-stand-in"
      text={tr(i18n, "Coûts\u00a0: pas encore disponible", "Costs: not available yet")}
    />
  );
}

function ValidationStandIn() {
  const i18n = useI18n();
  return (
    <StandInTab
      className="validation-stand-in"
      text={tr(i18n, "Validation\u00a0: pas encore disponible", "Validation: not available yet")}
    />
  );
}

function StandInPage({ title, className, onBack }: { title: string; className: string; onBack: () => void }) {
  const i18n = useI18n();
  return (
    <IonPage className={className}>
      <PageHeader title={title} onBack={onBack} />
      <IonContent className="ion-padding">
        {tr(i18n, "Pas encore disponible", "Not available yet")}
      </IonContent>
    </IonPage>
  );
}

function AddCostStandIn({ close }: AddPageProps) {
  const i18n = useI18n();
  return (
    <StandInPage
      className="add-cost-stand-in"
      title={tr(i18n, "Ajout prestations", "Add services")}
      onBack={() => close()}
    />
  );
}

function AttachmentsStandIn({ close }: MenuPageProps) {
  const i18n = useI18n();
  return (
    <StandInPage
      className="attachments-stand-in"
      title={tr(i18n, "Pièces jointes", "Attachments")}
      onBack={() => close()}
    />
  );
}

const standIns: WorkScreenSlots = {
  CostsPage: CostsStandIn,
  ValidationPage: ValidationStandIn,
  AddCost: AddCostStandIn,
  Attachments: AttachmentsStandIn,
};

export const workScreenSlots: WorkScreenSlots = { ...standIns };

/** Replaces stand-ins with the real pages. */
export function provideWorkScreenSlots(slots: Partial<WorkScreenSlots>): void {
  Object.assign(workScreenSlots, slots);
}

/** Test hook: the stand-ins again. */
export function resetWorkScreenSlotsForTests(): void {
  Object.assign(workScreenSlots, standIns);
}
