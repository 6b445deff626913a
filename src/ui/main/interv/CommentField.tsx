// A comment of the validation wizard: three visible lines, its text written at once, at every
// change, where the step keeps it (the wizard's working copy).
import { IonTextarea } from "@ionic/react";
import { useState } from "react";

export function CommentField({
  className,
  label,
  initial,
  onChange,
}: {
  className: string;
  label: string;
  initial: string | null;
  onChange: (text: string) => void;
}) {
  const [text, setText] = useState(() => initial ?? "");
  return (
    <IonTextarea
      className={className}
      label={label}
      labelPlacement="floating"
      fill="outline"
      rows={3}
      inputmode="text"
      value={text}
      onIonInput={(e) => {
        const value = e.detail.value ?? "";
        setText(value);
        onChange(value);
      }}
    />
  );
}
