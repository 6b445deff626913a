// Makes the stock menu the root's stock main screen.
import { registerMainScreens } from "../../CurrentScreenState";
import { StockScreen } from "../StockScreen";

export function wireStock(): void {
  registerMainScreens({ stock: (key) => <StockScreen key={key} /> });
}
