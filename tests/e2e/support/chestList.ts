import type { Locator, Page } from "playwright-core";

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** Opens the map's chest list (one tap), unless it is open already. */
export async function openChestList(page: Page): Promise<void> {
  const toggle = page.getByRole("button", { name: /^(Cerrar lista de cofres|Lista de cofres)$/ });
  if ((await toggle.getAttribute("aria-expanded")) !== "true") await toggle.click();
  await page.getByRole("heading", { name: "Cofres cerca", exact: true }).waitFor();
}

/** A chest's line in the open chest list, by its title. */
export function chestInList(page: Page, title: string): Locator {
  return page.getByRole("button", { name: new RegExp(`^Cofre: ${escaped(title)}`) });
}
