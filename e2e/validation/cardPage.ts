// The sandbox's card payment page as the browser tests use it: the card typed in the payment sheet's
// frame, and the intents the sandbox recorded (never with their secrets).
import type { Page } from "@playwright/test";
import type { PublicIntent } from "../../sandbox/payments";

/** Types the card (an expiry and a CVC that pass) and presses the page's pay button. */
export async function typeCard(page: Page, number: string): Promise<void> {
  const frame = page.frameLocator(".payment-sheet-frame");
  await frame.locator("#number").fill(number);
  await frame.locator("#expiry").fill("08/31");
  await frame.locator("#cvc").fill("123");
  await frame.locator("#pay").click();
}

/** `GET /_sandbox/payments`: the intents with their charges and attempts, oldest first. */
export async function payments(baseURL: string): Promise<PublicIntent[]> {
  return (await (await fetch(`${baseURL}/_sandbox/payments`)).json()) as PublicIntent[];
}
