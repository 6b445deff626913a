// Connects the planning to the services below it and to the root's main screens.
import { DataSyncEventStream } from "../../../backend/DataSyncEventStream";
import { DataSyncMethods } from "../../../backend/DataSyncMethods";
import { StockAndPriceLoader } from "../../../backend/StockAndPriceLoader";
import { provideRefreshIntervDay } from "../../../backend/stock/wiring";
import { WsDriver } from "../../../backend/ws/WsDriver";
import { DataUtils } from "../../../utils/DataUtils";
import { provideMainScreens } from "../../CurrentScreenState";
import { lazyPage } from "../../widgets/LazyPage";
import { AgendaItemLoader } from "./AgendaItemLoader";
import { providePlanningServices } from "./planningServices";
import { WeekViewScreen } from "./WeekViewScreen";

/**
 * The import is dynamic, so the module loads on demand; the then step picks its named export,
 * which is what lazyPage receives.
 */
const SynchroScreen = lazyPage(() => import("../SynchroScreen").then((m) => m.SynchroScreen));

/**
 * Registers callbacks for the planning and factories for two main screens. The service callbacks
 * read their singleton's instance when they are called, not here, so wiring creates none of them
 * and a replaced instance is picked up by the next call.
 */
export function wirePlanning(): void {
  providePlanningServices({
    ensureAccessTokenValidity: (interactive) => WsDriver.instance.ensureAccessTokenValidity(interactive),
    // The planning passes intervID by position, while the driver takes it inside an options
    // object.
    getInterventions: (from, to, intervID) => WsDriver.instance.getInterventions(from, to, { intervID }),
    loadPrices: (day, onlyMissing) => StockAndPriceLoader.instance.loadPrices(day, onlyMissing),
    hasActiveActions: () => DataSyncEventStream.instance.hasActiveActions(),
    retryToSendAllCachedInterventions: () => DataSyncMethods.instance.retryToSendAllCachedInterventions(),
    ensureInterventionWorkable: (info) => DataUtils.ensureInterventionWorkable(info),
  });
  // A reception or a recovery reloads today with a fresh loader of its own.
  provideRefreshIntervDay(() => new AgendaItemLoader().refreshIntervDay());
  provideMainScreens({
    // Screen parameters are renamed on the way: swipe becomes swipeEnabled and startDate becomes
    // firstDay. A different key makes React mount a new planning with fresh state.
    planning: (params, key) => (
      <WeekViewScreen
        key={key}
        swipeEnabled={params.swipe}
        daysPerPage={params.daysPerPage}
        groupFilter={params.group}
        isSubView={params.isGroupSubView}
        screenState={params.screenState}
        firstDay={params.startDate}
      />
    ),
    synchro: (key) => <SynchroScreen key={key} />,
  });
}
