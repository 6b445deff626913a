// Steps through the stock menu and its screens that several browser tests take.
import { expect, type Page } from "@playwright/test";
import { openDrawer } from "./app";

export const stockScreen = (page: Page) => page.locator(".stock-screen");

/** From the drawer to the stock menu, its entries shown (the access check passed). */
export async function openStockMenu(page: Page): Promise<void> {
  await openDrawer(page);
  await page.locator("ion-menu .drawer-stock").click();
  await expect(page.locator(".stock-menu[data-state=entries]")).toBeVisible({ timeout: 20_000 });
}

/** Chooses the depot in the stock screen's drop-down; it is gone once chosen. */
export async function chooseDepot(page: Page, name: string): Promise<void> {
  await stockScreen(page).locator(".stock-depot").click();
  await page.locator(".stock-depot-menu .stock-depot-item", { hasText: name }).click();
  await expect(stockScreen(page).locator(".stock-depot")).toHaveAttribute("data-chosen", name);
  // The drop-down is gone (it gives the focus back as it leaves).
  await expect(page.locator(".stock-depot-menu")).toBeHidden();
}
