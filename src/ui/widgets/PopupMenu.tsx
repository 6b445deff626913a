// An app-bar menu button (vertical ellipsis) and its pop-up menu of entries 48 high. Our own, rendered
// by React in a portal: Ionic's popovers move their element in the DOM when shown, which React cannot
// unmount cleanly when the app bar's actions are replaced.
import { IonButton, IonIcon } from "@ionic/react";
import { ellipsisVertical } from "ionicons/icons";
import { useState } from "react";
import { createPortal } from "react-dom";
import "./PopupMenu.css";

export interface PopupMenuEntry<T extends string> {
  value: T;
  label: string;
  className?: string;
}

export function PopupMenu<T extends string>({
  entries,
  onSelected,
  className,
}: {
  entries: readonly PopupMenuEntry<T>[];
  onSelected: (value: T) => void;
  /** Class of the menu button. */
  className?: string;
}) {
  const [anchor, setAnchor] = useState<DOMRect | null>(null);
  const choose = (value: T) => {
    setAnchor(null);
    onSelected(value);
  };
  return (
    <>
      <IonButton
        className={className}
        aria-label="menu"
        onClick={(e) => setAnchor((e.currentTarget as HTMLElement).getBoundingClientRect())}
      >
        <IonIcon slot="icon-only" icon={ellipsisVertical} />
      </IonButton>
      {anchor &&
        createPortal(
          <div
            className="popup-menu-backdrop"
            onClick={() => setAnchor(null)}
            onKeyDown={(e) => e.key === "Escape" && setAnchor(null)}
          >
            <div
              role="menu"
              className="popup-menu-list"
              style={{ top: anchor.top + 4, right: Math.max(4, window.innerWidth - anchor.right) }}
            >
              {entries.map((entry) => (
                <div
                  key={entry.value}
                  role="menuitem"
                  tabIndex={0}
                  className={`popup-menu-entry ${entry.className ?? ""}`}
                  data-value={entry.value}
                  onClick={(e) => {
                    e.stopPropagation();
                    choose(entry.value);
                  }}
                  onKeyDown={(e) => {
                    if (e.key === "Enter") choose(entry.value);
                  }}
                >
                  {entry.label}
                </div>
              ))}
            </div>
          </div>,
          document.body,
        )}
    </>
  );
}
