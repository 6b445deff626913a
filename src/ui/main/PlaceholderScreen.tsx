// A main screen that is not built yet: its title in the app bar and a plain text body.
import { useEffect } from "react";
import { useCurrentTitleState } from "../CurrentTitleState";

export function PlaceholderScreen({ title, body }: { title: string; body: string }) {
  const titleState = useCurrentTitleState({ listen: false });
  useEffect(() => {
    titleState.setData(title, null);
  }, [titleState, title]);
  return (
    <div className="corvanto-placeholder" style={{ padding: 16, textAlign: "center" }}>
      {body}
    </div>
  );
}
