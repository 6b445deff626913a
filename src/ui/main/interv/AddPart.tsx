// The add-parts page: the technician searches the local catalogue and picks parts with their
// quantities, or describes a part that is not in it; ADD adds them to the parts to order with their
// prices, stores the work record and closes with true.
import { IonButton, IonContent, IonIcon, IonInput, IonPage } from "@ionic/react";
import { searchOutline } from "ionicons/icons";
import { useRef, useState } from "react";
import type { PartCatalogInfo } from "../../../data/functional/PartCatalogInfo";
import { tr, useI18n } from "../../../i18n";
import { useScreenContext } from "../../../utils/runtime/context";
import { log, startDetached } from "../../../utils/runtime/log";
import { PageHeader } from "../../widgets/PageHeader";
import { _addSelectedParts } from "./addParts";
import { showAddUnknownPartDialog } from "./AddUnknownPartDialog";
import { CatalogPartList } from "./catalogPartList";
import type { AddPageProps } from "./workScreenSlots";

export function AddPart({ intervention, productKey, close }: AddPageProps) {
  const i18n = useI18n();
  const screen = useScreenContext();
  // The filter the list shows, and the field's text, which becomes it on SEARCH.
  const [filterText, setFilterText] = useState("");
  const field = useRef("");
  // A new list (a new key) on a search or an added unknown part, never on a selection change.
  const [listKey, setListKey] = useState(0);
  const selection = useRef(new Map<number, PartCatalogInfo>());
  const [addEnabled, setAddEnabled] = useState(false);
  const adding = useRef(false);
  const storing = useRef(false);

  const notifySelection = (rows: ReadonlyMap<number, PartCatalogInfo>) => {
    selection.current = new Map(rows);
    setAddEnabled(rows.size > 0);
  };

  const search = () => {
    selection.current = new Map();
    setAddEnabled(false);
    setFilterText(field.current);
    setListKey((k) => k + 1);
  };

  const addRows = async (rows: PartCatalogInfo[]) => {
    if (adding.current) return;
    adding.current = true;
    try {
      const stored = await _addSelectedParts(intervention, productKey, rows, {
        isShown: () => screen.mounted,
        storing: () => {
          storing.current = true;
        },
      });
      if (stored && screen.mounted) close(true);
    } catch (error) {
      // The page stays open; nothing was appended.
      log.error("The parts could not be added:", error);
    } finally {
      adding.current = false;
      storing.current = false;
    }
  };

  const addUnknownPart = async () => {
    const part = await showAddUnknownPartDialog(i18n, field.current);
    if (!part || !screen.mounted) return;
    selection.current = new Map([[part.partId, part]]);
    setAddEnabled(true);
    setListKey((k) => k + 1);
    await addRows([part]);
  };

  return (
    <IonPage className="add-part-page">
      <PageHeader
        title={tr(i18n, "Ajout pièces", "Add parts")}
        onBack={() => {
          // Once the store has started the page closes by itself.
          if (!storing.current) close();
        }}
        actions={
          <IonButton
            className="add-part-add"
            disabled={!addEnabled}
            onClick={() => startDetached("The adding failed", addRows([...selection.current.values()]))}
          >
            {tr(i18n, "AJOUTER", "ADD")}
          </IonButton>
        }
      />
      <IonContent scrollY={false}>
        <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
          <div style={{ padding: "0 16px" }}>
            <IonInput
              className="add-part-filter"
              label={tr(i18n, "Filtre pour la recherche pièce", "Search part filter")}
              labelPlacement="floating"
              enterkeyhint="search"
              onIonInput={(e) => {
                field.current = String(e.detail.value ?? "");
              }}
              onKeyDown={(e) => {
                if (e.key === "Enter") search();
              }}
            >
              <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
            </IonInput>
          </div>
          <div style={{ padding: "4px 16px 0" }}>
            <IonButton expand="block" className="add-part-search" onClick={search}>
              {tr(i18n, "RECHERCHER", "SEARCH")}
            </IonButton>
            <IonButton
              expand="block"
              fill="outline"
              className="add-part-unknown"
              onClick={() => startDetached("The unknown part failed", addUnknownPart())}
            >
              {tr(i18n, "AJOUTER PIÈCE NON RÉFÉRENCÉE", "ADD UNKNOWN PART")}
            </IonButton>
          </div>
          <div className="add-part-list" style={{ flex: 1, minHeight: 0 }}>
            <CatalogPartList key={listKey} filterText={filterText} notifySelection={notifySelection} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
