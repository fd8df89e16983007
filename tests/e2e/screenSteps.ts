/**
 * Steps the screen tests take again and again on a `Screen` of the fixture in
 * screen.ts: both screenshot sizes, a confirm box answered, a cashier added,
 * the member switched.
 */
import type { Page } from "playwright-core";
import { VIEWPORT, WIDE_VIEWPORT, type Member, type Screen } from "./screen.js";

/** Screenshots `<name>-1366` and `<name>-1920`; the page is left at 1366 x 768. */
export async function bothSizes(screen: Screen, name: string): Promise<void> {
  await screen.screenshot(`${name}-1366`);
  await screen.page.setViewportSize(WIDE_VIEWPORT);
  await screen.screenshot(`${name}-1920`);
  await screen.page.setViewportSize(VIEWPORT);
}

/** Answers the page's next confirm box; its question lands in the list returned once the box has shown. */
export function answerNextBox(page: Page, answer: "accept" | "dismiss"): string[] {
  const questions: string[] = [];
  page.once("dialog", (box) => {
    questions.push(box.message());
    void box[answer]();
  });
  return questions;
}

/** Adds `member` as a cashier through the bridge, on behalf of the administrator. */
export async function addCashier(screen: Screen, member: Member): Promise<void> {
  await screen.api((cashier) => window.api.staff.create({ ...cashier, role: "cashier" }, "Admin"), member);
}

/** Switch user in the frame, then `member` signed in on the lock. */
export async function switchUser(screen: Screen, member: Member): Promise<void> {
  await screen.page.getByRole("button", { name: "Switch user" }).click();
  await screen.signIn(member);
}
