// Whether the back-end actions of one intervention have completed: asked of the action queue at
// mount and again at each event of its busy/idle stream.
import { useEffect, useState } from "react";
import { DataSyncEventStream } from "../../../backend/DataSyncEventStream";

export function useIntervActionsIdle(intervID: number): boolean {
  const [idle, setIdle] = useState(() => !DataSyncEventStream.instance.runningActions.has(intervID));
  useEffect(() => {
    const queue = DataSyncEventStream.instance;
    let asked = 0;
    const ask = () => {
      const mine = ++asked;
      if (queue.runningActions.has(intervID)) setIdle(false);
      queue.getIntervActionCompletion(intervID).then(() => {
        if (mine === asked) setIdle(true);
      });
    };
    ask();
    const subscription = queue.getSyncActionsStream().listen(ask);
    return () => {
      asked = -1;
      subscription.cancel();
    };
  }, [intervID]);
  return idle;
}
