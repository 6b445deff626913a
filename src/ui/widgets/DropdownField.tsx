// A full-width drop-down field: the chosen entry's text (or a hint) with an arrow; a tap opens the
// list of entries under it, each with a check mark in front when it is the chosen one. Rendered by
// React in a portal, like the app-bar menus, so it never fights Ionic over its elements.
import { IonIcon } from "@ionic/react";
import { caretDown, checkmark } from "ionicons/icons";
import { type ReactNode, useRef, useState } from "react";
import { createPortal } from "react-dom";
import "./DropdownField.css";

export interface DropdownEntry {
  key: string;
  /** What the open list shows for the entry. */
  content: ReactNode;
}

export function DropdownField({
  entries,
  selectedKey,
  selectedText,
  hint,
  onSelected,
  className,
}: {
  entries: readonly DropdownEntry[];
  selectedKey: string | null;
  /** What the closed field shows for the chosen entry (one line, cut with "…"). */
  selectedText: string | null;
  hint: string;
  onSelected: (key: string) => void;
  className?: string;
}) {
  const field = useRef<HTMLButtonElement>(null);
  const [anchor, setAnchor] = useState<DOMRect | null>(null);
  const choose = (key: string) => {
    setAnchor(null);
    onSelected(key);
  };
  return (
    <>
      <button
        ref={field}
        type="button"
        className={`dropdown-field ${className ?? ""}`}
        onClick={(e) => {
          // A tap on the field takes the focus off any text field first.
          (document.activeElement as HTMLElement | null)?.blur?.();
          setAnchor(e.currentTarget.getBoundingClientRect());
        }}
      >
        <span className={`dropdown-field-text ${selectedText === null ? "dropdown-field-hint" : ""}`}>
          {selectedText ?? hint}
        </span>
        <IonIcon icon={caretDown} className="dropdown-field-arrow" aria-hidden="true" />
      </button>
      {anchor &&
        createPortal(
          <div
            className="dropdown-backdrop"
            onClick={() => setAnchor(null)}
            onKeyDown={(e) => e.key === "Escape" && setAnchor(null)}
          >
            <div
              role="listbox"
              className="dropdown-list"
              style={{
                left: anchor.left,
                width: anchor.width,
                top: anchor.bottom,
                maxHeight: Math.max(160, window.innerHeight - anchor.bottom - 8),
              }}
            >
              {entries.map((entry) => (
                <div
                  key={entry.key}
                  role="option"
                  tabIndex={0}
                  aria-selected={entry.key === selectedKey}
                  className="dropdown-entry"
                  data-key={entry.key}
                  onClick={(e) => {
                    e.stopPropagation();
                    choose(entry.key);
                  }}
                  onKeyDown={(e) => {
                    if (e.key === "Enter") choose(entry.key);
                  }}
                >
                  <span className="dropdown-entry-check">
                    {entry.key === selectedKey ? <IonIcon icon={checkmark} /> : null}
                  </span>
                  <span className="dropdown-entry-content">{entry.content}</span>
                </div>
              ))}
            </div>
          </div>,
          document.body,
        )}
    </>
  );
}
