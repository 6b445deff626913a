// Makes the stock menu the root's stock main screen.
import { provideMainScreens } from "../../CurrentScreenState";
import { lazyPage } from "../../widgets/LazyPage";

// Loaded with the first visit to the stock menu.
const StockScreen = lazyPage(() => import("../StockScreen").then((m) => m.StockScreen));

export function wireStock(): void {
  provideMainScreens({ stock: (key) => <StockScreen key={key} /> });
}
