// The client report that the customer reads and signs: the intervention's process and closing
// status, the summary, the product's lines in three sections, and the totals.
import { Fragment, type ReactNode } from "react";
import type { InterventionInfo } from "../../../data/functional/InterventionInfo";
import type { IntervValidation } from "../../../data/functional/IntervValidation";
import type { PriceSupportInfo } from "../../../data/functional/PriceSupportInfo";
import { type I18n, tr } from "../../../i18n";
import { DataUtils } from "../../../utils/DataUtils";
import { RuntimeUtil } from "../../../utils/RuntimeUtil";
import { lineTexts, priceWithTax, reportAmounts, sectionTotal, sortReportLines } from "./reportLines";

/**
 * The head's total is computed from the same array that is listed below it, so the two agree. The
 * caller leaves out empty sections, so no heading with a total over nothing is drawn.
 */
function Section({ i18n, title, lines }: { i18n: I18n | null; title: string; lines: PriceSupportInfo[] }) {
  return (
    <div className="report-section">
      <div className="report-section-head">
        <span className="report-section-title">{title}</span>
        <span className="report-section-total">{priceWithTax(i18n, sectionTotal(lines))}</span>
      </div>
      <div className="report-lines">
        {lines.map((line, index) => {
          // Discount and VAT may be null, and their row is drawn when at least one is not. With a
          // VAT text and no discount, the discount's span is still written, empty, so that VAT
          // remains the row's second element. The test is against null only: an empty string would
          // still draw the row.
          const t = lineTexts(i18n, line);
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: the section's lines in the order they were added
            <div className="report-line" key={index}>
              <div className="report-row">
                <span className="report-line-desc">{t.description}</span>
                <span className="report-line-qty">{t.quantity}</span>
              </div>
              <div className="report-row end">
                <span className="report-line-price">{t.unitPrice}</span>
              </div>
              {t.discount !== null || t.vat !== null ? (
                <div className="report-row">
                  <span className="report-line-discount">{t.discount ?? ""}</span>
                  <span className="report-line-vat">{t.vat ?? ""}</span>
                </div>
              ) : null}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** The report above the pad: header, summary, sections and totals. */
export function getWidgetList(
  i18n: I18n | null,
  intervention: InterventionInfo,
  validation: IntervValidation,
  productKey: number,
): ReactNode {
  // A plain function that uses no hook: the language comes in as an argument, and the signature
  // step calls it within its own render. Lines and amounts come from the intervention, while
  // `validation` gives only the closing status and the comment.
  const sections = sortReportLines(intervention, productKey);
  // Not summed from the sections shown. The payment step's remainingDue uses this same function,
  // so for the same intervention and product the customer signs under the remaining amount that
  // step works with.
  const amounts = reportAmounts(intervention, productKey);
  // Each entry holds a key, a title and its lines, and the array's order is the order on the page.
  // The key does not depend on the language or on the position: when "current" is empty, "future"
  // and "previous" keep theirs.
  const shown: [string, string, PriceSupportInfo[]][] = [
    ["future", tr(i18n, "Intervention future", "Future intervention"), sections.future],
    ["current", tr(i18n, "Intervention en cours", "Current intervention"), sections.current],
    ["previous", tr(i18n, "Intervention(s) précédente(s)", "Previous intervention(s)"), sections.previous],
  ];
  // Taken off DataUtils and called without it, so printPriceTotal must not rely on `this` being
  // the class.
  const price = DataUtils.printPriceTotal;
  // A missing process or status leaves its header line in place with empty text, while a blank
  // comment drops the whole summary block, heading included. The totals table is drawn even when
  // no section has lines.
  return (
    <>
      <div className="report-header">
        <div className="report-process">{intervention.process?.description ?? ""}</div>
        <div className="report-status">{validation.status?.description ?? ""}</div>
      </div>
      {RuntimeUtil.isBlank(validation.intervComment) ? null : (
        <div className="report-summary">
          <h3 className="validation-heading">{tr(i18n, "Compte rendu", "Summary")}</h3>
          <div className="report-summary-text">{validation.intervComment}</div>
        </div>
      )}
      {shown.map(([name, title, lines]) =>
        lines.length === 0 ? null : (
          <Fragment key={name}>
            <Section i18n={i18n} title={title} lines={lines} />
          </Fragment>
        ),
      )}
      <h3 className="validation-heading">{tr(i18n, "Total TTC", "Total VAT")}</h3>
      <table className="report-totals">
        <tbody>
          <tr>
            <th>{tr(i18n, "Dû", "Due")}</th>
            <th>{tr(i18n, "Réglé", "Payed")}</th>
            <th>{tr(i18n, "Restant dû", "Remaining due")}</th>
          </tr>
          <tr>
            <td className="report-due">{price(amounts.due)}</td>
            <td className="report-paid">{price(amounts.paid)}</td>
            <td className="report-remaining">{price(amounts.remaining)}</td>
          </tr>
        </tbody>
      </table>
    </>
  );
}
