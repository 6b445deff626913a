// The planning's pop-up menu ("Refresh"). Our own, rendered by React in a portal: Ionic's popovers move
// their element in the DOM when shown, which React cannot unmount cleanly when the app bar's actions
// are replaced.
import { IonButton, IonIcon } from "@ionic/react";
import { ellipsisVertical } from "ionicons/icons";
import { useState } from "react";
import { createPortal } from "react-dom";
import { type I18n, tr } from "../../../i18n/I18n";
import "./PlanningMenu.css";

/**
 * The anchor state is both the open flag and the position: null means closed, a rectangle means
 * open at that place. The click on the button sets it. The backdrop's click, Escape and choosing
 * the entry all set it back to null, which takes the portal's content out of the page body.
 */
export function PlanningMenu({ i18n, onRefresh }: { i18n: I18n | null; onRefresh: () => void }) {
  const [anchor, setAnchor] = useState<DOMRect | null>(null);
  return (
    <>
      <IonButton
        className="agenda-menu"
        aria-label="menu"
        onClick={(e) => setAnchor((e.currentTarget as HTMLElement).getBoundingClientRect())}
      >
        <IonIcon slot="icon-only" icon={ellipsisVertical} />
      </IonButton>
      {anchor &&
        createPortal(
          <div
            className="agenda-menu-backdrop"
            onClick={() => setAnchor(null)}
            onKeyDown={(e) => e.key === "Escape" && setAnchor(null)}
          >
            <div
              role="menu"
              className="agenda-menu-list"
              style={{ top: anchor.top + 4, right: Math.max(4, window.innerWidth - anchor.right) }}
            >
              <div
                role="menuitem"
                tabIndex={0}
                className="agenda-refresh"
                onClick={(e) => {
                  // React passes events up the component tree, even out of a portal. Stopping the
                  // click here keeps it from the backdrop's handler and from click handlers of the
                  // components around the menu.
                  e.stopPropagation();
                  setAnchor(null);
                  onRefresh();
                }}
                onKeyDown={(e) => {
                  // Keys other than Enter pass on to the backdrop, where Escape closes the menu
                  // without a refresh.
                  if (e.key !== "Enter") return;
                  setAnchor(null);
                  onRefresh();
                }}
              >
                {tr(i18n, "Actualiser", "Refresh")}
              </div>
            </div>
          </div>,
          document.body,
        )}
    </>
  );
}
