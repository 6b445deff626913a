// The services of other layers the planning loader calls. The shell wires them at start-up;
// tests install their own where a real one needs a signed-in back end.
import type { InterventionInfo } from "../../../data/functional/InterventionInfo";
import type { WsResponse } from "../../../backend/ws/WsResponse";

export interface PlanningServices {
  /** `WsDriver.ensureAccessTokenValidity`. */
  ensureAccessTokenValidity(interactive: boolean): Promise<boolean>;
  /** `WsDriver.getInterventions` for a range of days, optionally one intervention. */
  getInterventions(dayFrom: Date, dayTo: Date, intervID?: number | null): Promise<WsResponse | null>;
  /** `StockAndPriceLoader.loadPrices`. */
  loadPrices(day: Date, onlyMissingPrices: boolean): Promise<void>;
  /** `DataSyncEventStream.hasActiveActions`. */
  hasActiveActions(): boolean;
  /** `DataSyncMethods.retryToSendAllCachedInterventions`. */
  retryToSendAllCachedInterventions(): Promise<void>;
  /** `DataUtils.ensureInterventionWorkable`. */
  ensureInterventionWorkable(info: InterventionInfo): Promise<InterventionInfo | null>;
}

function notWired(name: string): never {
  throw new Error(`The planning service "${name}" is not wired`);
}

const defaults: PlanningServices = {
  ensureAccessTokenValidity: async () => notWired("ensureAccessTokenValidity"),
  getInterventions: async () => notWired("getInterventions"),
  loadPrices: async () => notWired("loadPrices"),
  hasActiveActions: () => false,
  retryToSendAllCachedInterventions: async () => {},
  ensureInterventionWorkable: async () => notWired("ensureInterventionWorkable"),
};

export const planningServices: PlanningServices = { ...defaults };

export function providePlanningServices(services: Partial<PlanningServices>): void {
  Object.assign(planningServices, services);
}

/** Test hook: back to the unwired defaults. */
export function resetPlanningServicesForTests(): void {
  Object.assign(planningServices, defaults);
}
