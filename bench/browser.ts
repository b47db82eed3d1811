// Pieces the browser benchmarks share: Debian's chromium, the app's backend answered inside the
// page, and the statistics the tables print.
import { sealPayload } from "@matka/protocol";
import { chromium, type Browser, type Page } from "playwright-core";

export const chromiumPath = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

export function launch(executablePath = chromiumPath): Promise<Browser> {
  return chromium.launch({
    executablePath,
    headless: true,
    args: ["--disable-background-networking", "--disable-component-update", "--no-first-run"],
  });
}

const noBanner = { status: true, message: "ok", userStatus: true, bannerStatus: false, name: "Bench", user: 0 };

/** Answers banner-details with a sealed "no banner" payload and refuses every other call, so each run
 * takes the same path (no toasts, no sign-out) whatever the server knows. */
export async function answerBackend(page: Page): Promise<void> {
  const cors = {
    "access-control-allow-origin": "*",
    "access-control-allow-headers": "content-type",
    "access-control-allow-methods": "POST, OPTIONS",
  };
  await page.route("**/device/auth/**", async (route) => {
    const request = route.request();
    if (request.method() === "OPTIONS") return route.fulfill({ status: 204, headers: cors });
    if (!request.url().endsWith("/device/auth/banner-details")) return route.abort();
    return route.fulfill({
      status: 200,
      headers: { ...cors, "content-type": "application/json; charset=utf-8" },
      body: JSON.stringify({ status: "true", message: "ok", data: [sealPayload(noBanner)] }),
    });
  });
}

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/** "median (min-max)" in whole units. */
export function spread(xs: readonly number[], digits = 0): string {
  const f = (x: number) => x.toFixed(digits);
  return `${f(median(xs))} (${f(Math.min(...xs))}-${f(Math.max(...xs))})`;
}
