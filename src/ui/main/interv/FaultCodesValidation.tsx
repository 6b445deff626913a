// The summary step of the validation wizard: the intervention comment, written at once into the
// wizard's working copy, and the product's initial fault codes, for reading only.
import { Fragment, type ReactNode } from "react";
import type { InterventionInfo } from "../../../data/functional/InterventionInfo";
import type { IntervValidation } from "../../../data/functional/IntervValidation";
import type { InterventionFaultType } from "../../../data/functional/ProductInfo";
import { type I18n, tr, useI18n } from "../../../i18n";
import { compareCodeUnits } from "../../../utils/data/rows";
import { useOptionalThemeState } from "../../ThemeState";
import { CommentField } from "./CommentField";

/** The fault-code types shown, in the order of their descriptions; the product's list stays as it is. */
export function sortedFaultTypes(intervention: InterventionInfo): InterventionFaultType[] {
  const types = intervention.product?.faults ?? [];
  return [...types]
    .filter((t) => t.faults !== null)
    .sort((a, b) => compareCodeUnits(a.description, b.description));
}

/** The fault-code section, or null when the product has no fault codes. */
export function getFaultCodeList(
  intervention: InterventionInfo,
  i18n: I18n | null,
  mediumColor: string | null,
): ReactNode {
  const all = intervention.product?.faults;
  if (!all || all.length === 0) return null;
  return (
    <div className="fault-code-list">
      <div className="validation-divider" />
      <h3 className="validation-heading">{tr(i18n, "Codes pannes initiaux", "Initial fault codes")}</h3>
      {sortedFaultTypes(intervention).map((type, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is drawn anew with its page, in a fixed order
        <Fragment key={index}>
          {index > 0 ? <div className="validation-divider indented" /> : null}
          <div className="fault-type">
            <h4 className="fault-type-title">{type.description}</h4>
            {type.faults!.map((fault, row) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the delivered order of the type's faults
              <div className="fault-row" key={row}>
                <span className="fault-desc" style={{ color: mediumColor ?? undefined }}>
                  {fault.description}
                </span>
                <span className="fault-code">{fault.code ?? ""}</span>
              </div>
            ))}
          </div>
        </Fragment>
      ))}
    </div>
  );
}

export function FaultCodesValidation({
  intervention,
  validation,
}: {
  intervention: InterventionInfo;
  validation: IntervValidation;
}) {
  const i18n = useI18n();
  const theme = useOptionalThemeState({ listen: false });
  return (
    <div className="validation-step fault-codes-step">
      <CommentField
        className="interv-comment"
        label={tr(i18n, "Commentaire intervention", "Intervention comment")}
        initial={validation.intervComment}
        onChange={(text) => {
          validation.intervComment = text;
        }}
      />
      {getFaultCodeList(intervention, i18n, theme?.mediumEmphasisTextColor ?? null)}
    </div>
  );
}
