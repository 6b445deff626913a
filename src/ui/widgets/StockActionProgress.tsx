// Whether a stock-wide back-end action (key -2, whoever registered it) is running, asked when the
// screen is shown, after each press and at each busy event; and the view shown while one runs: a
// spinner with the loader's progress texts (its last text first, "..." before any).
import { IonSpinner } from "@ionic/react";
import { useCallback, useEffect, useRef, useState } from "react";
import { DataSyncEventStream, STOCK_ACTION_KEY } from "../../backend/DataSyncEventStream";
import { StockAndPriceLoader } from "../../backend/StockAndPriceLoader";
import { useScreenContext } from "../../utils/runtime/context";
import { startDetached } from "../../utils/runtime/log";

/** [running, ask again]: running until every stock-wide action registered so far has ended. */
export function useStockActionRunning(): [boolean, () => void] {
  const [running, setRunning] = useState(() =>
    DataSyncEventStream.instance.runningActions.has(STOCK_ACTION_KEY),
  );
  const asked = useRef(0);
  const screen = useScreenContext();
  const ask = useCallback(() => {
    const queue = DataSyncEventStream.instance;
    const mine = ++asked.current;
    const busy = queue.runningActions.has(STOCK_ACTION_KEY);
    setRunning(busy);
    if (!busy) return;
    startDetached(
      "Waiting for the stock actions failed",
      queue.getIntervActionCompletion(STOCK_ACTION_KEY).then(() => {
        if (screen.mounted && asked.current === mine) ask();
      }),
    );
  }, [screen]);
  useEffect(() => {
    ask();
    // A registration broadcasts before its key is entered as running: ask once it has been.
    const sub = DataSyncEventStream.instance.getSyncActionsStream().listen((idle) => {
      if (!idle) queueMicrotask(ask);
    });
    return () => sub.cancel();
  }, [ask]);
  return [running, ask];
}

function useProgressText(): string {
  const [text, setText] = useState(() => StockAndPriceLoader.instance.lastProgress ?? "...");
  useEffect(() => {
    const sub = StockAndPriceLoader.instance.onProgressChanged.listen(setText);
    return () => sub.cancel();
  }, []);
  return text === "" ? "..." : text;
}

export function StockActionProgress({ className }: { className?: string }) {
  const text = useProgressText();
  return (
    <div
      className={`stock-action-progress ${className ?? ""}`}
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        padding: 16,
        textAlign: "center",
      }}
    >
      <IonSpinner name="circular" />
      <div className="stock-action-progress-text cv-body-medium" style={{ marginTop: 12 }}>
        {text}
      </div>
    </div>
  );
}
