// The closing-status step of the validation wizard: the status comment and the closing statuses the
// workflow offers, both written at once into the wizard's working copy.
import { IonItem, IonLabel, IonList, IonRadio, IonRadioGroup } from "@ionic/react";
import { useState } from "react";
import type { InterventionInfo } from "../../../data/functional/InterventionInfo";
import type { IntervValidation } from "../../../data/functional/IntervValidation";
import { type Status, StatusType } from "../../../data/functional/Status";
import { tr, useI18n } from "../../../i18n";
import { CommentField } from "./CommentField";

const CLOSING: readonly (string | null)[] = [StatusType.CLOSE_INTERV_AND_FOLDER, StatusType.CLOSE_INTERV];

/** The closing statuses that the workflow offers after the effective status, in the workflow's order. */
export function getStatusList(intervention: InterventionInfo): Status[] {
  const effective = intervention.effectiveStatus;
  if (effective?.id == null) return [];
  const workflow = intervention.work?.workWorkflow ?? intervention.statusWorkflow;
  const entry = workflow?.get(effective.id) ?? null;
  return (entry ?? []).filter((s) => CLOSING.includes(s.type));
}

/** The candidate shown selected for the working copy's closing status: the first with its id. */
export function selectedCandidate(candidates: readonly Status[], validation: IntervValidation): number {
  const id = validation.status?.id ?? null;
  return id === null ? -1 : candidates.findIndex((c) => c.id === id);
}

export function StatusValidation({
  intervention,
  validation,
}: {
  intervention: InterventionInfo;
  validation: IntervValidation;
}) {
  const i18n = useI18n();
  const candidates = getStatusList(intervention);
  const [selected, setSelected] = useState(() => selectedCandidate(candidates, validation));
  const selectedID = selected >= 0 ? (candidates[selected]?.id ?? null) : null;
  return (
    <div className="validation-step status-step">
      <CommentField
        className="status-comment"
        label={tr(i18n, "Commentaire", "Comment")}
        initial={validation.statusComment}
        onChange={(text) => {
          validation.statusComment = text;
        }}
      />
      <IonList className="closing-statuses" style={{ marginTop: 8 }}>
        <IonRadioGroup
          value={selected}
          onIonChange={(e) => {
            const index = Number(e.detail.value);
            const candidate = candidates[index];
            if (!candidate) return;
            setSelected(index);
            // A copy: the closing time set later must not date the workflow's own status.
            validation.status = candidate.clone();
          }}
        >
          {candidates.map((status, index) => (
            <IonItem
              // biome-ignore lint/suspicious/noArrayIndexKey: the workflow's candidates in their order
              key={index}
              className={`closing-status${status.id === selectedID ? " selected" : ""}`}
              data-status-id={status.id ?? ""}
            >
              <IonRadio value={index} justify="space-between" labelPlacement="start">
                <IonLabel>{status.description}</IonLabel>
              </IonRadio>
            </IonItem>
          ))}
        </IonRadioGroup>
      </IonList>
    </div>
  );
}
