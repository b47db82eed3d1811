import { expect, test, type BrowserContext, type Page } from "@playwright/test";
import { adminOk, latestCode, outboxMessages, readState, startServer, stopServer, type HarnessState } from "../src/harness.ts";
import { ApiLog, isEndpoint, requestPayload, responsePayload, shot, wrongCode } from "../src/journey.ts";

// One user's story, step by step, in one browser tab: each step starts where the previous one left off.
test.describe.configure({ mode: "serial" });

const firstMobile = "9876500001";
const secondMobile = "9876500002";
const bannerTitle = "Festival offer";

/** Tile label on home, and the title of the page it opens. */
const tiles: [label: string, title: string][] = [
  ["History", "History"],
  ["How to play", "How to play"],
  ["Terminology", "Terminology"],
  ["Satta Matka", "Satta Matka"],
  ["Types", "Types"],
  ["Classification of Pana", "Pana"],
  ["Guess Methods", "Guess Methods"],
  ["Chart & List", "Charts & Lists"],
];

let state: HarnessState;
let context: BrowserContext;
let page: Page;
let api: ApiLog;
const pageErrors: Error[] = [];

const visible = (text: string | RegExp) => page.getByText(text, { exact: typeof text === "string" }).filter({ visible: true });
const toast = (text: string | RegExp) => visible(text);
const mobileField = () => page.getByPlaceholder("Mobile Number").filter({ visible: true });
const button = (name: string) => page.getByRole("button", { name, exact: true }).filter({ visible: true });
const greeting = () => visible(/^Welcome /);
const dialogHeading = () => visible("Please set name first");
const otpInput = () => page.locator('input[autocomplete="one-time-code"]').filter({ visible: true });

/** Waits through the splash to the first real screen and returns how long the splash stayed. */
async function throughSplash(firstScreen: () => ReturnType<typeof visible>): Promise<number> {
  await page.locator("#root *").first().waitFor({ state: "attached" });
  const shown = Date.now();
  await expect(firstScreen()).toBeVisible({ timeout: 20_000 });
  return Date.now() - shown;
}

/** The app bar's back arrow of a pushed page. */
async function back(): Promise<void> {
  await page.goBack();
}

async function signIn(mobile: string, testInfo: Parameters<typeof shot>[1], label: string): Promise<void> {
  await mobileField().fill(mobile);
  const sent = outboxMessages(mobile).length;
  await button("Log In").click();
  await expect(visible("OTP Verification")).toBeVisible();
  await expect.poll(() => outboxMessages(mobile).length).toBeGreaterThan(sent);
  await otpInput().pressSequentially(latestCode(mobile)!);
  await expect(greeting()).toBeVisible();
  await shot(page, testInfo, label);
}

async function openTileAndBack(label: string, title: string): Promise<void> {
  await visible(label).click();
  await expect(visible(title).first()).toBeVisible();
  const refetch = page.waitForRequest(isEndpoint("banner-details"));
  await back();
  await refetch;
  await expect(greeting()).toBeVisible();
}

test.beforeAll(async ({ browser }) => {
  state = readState();
  context = await browser.newContext();
  page = await context.newPage();
  page.on("pageerror", (error) => pageErrors.push(error));
  api = new ApiLog(page);
});

test.afterAll(async () => {
  await context?.close();
});

test("first start shows the splash for three seconds, then the login screen", async ({}, testInfo) => {
  await page.goto(state.baseUrl);
  await page.locator("#root *").first().waitFor({ state: "attached" });
  const shown = Date.now();
  await expect(mobileField()).toHaveCount(0);
  await shot(page, testInfo, "splash");
  await expect(mobileField()).toBeVisible({ timeout: 20_000 });
  expect(Date.now() - shown).toBeGreaterThanOrEqual(2_500);
  await expect(visible("Mobile Number")).toBeVisible();
  await shot(page, testInfo, "login");
});

test("nine digits give the toast and send nothing", async ({}, testInfo) => {
  await mobileField().fill("987650000");
  await button("Log In").click();
  await expect(toast("Min 10 mobile number required")).toBeVisible();
  await shot(page, testInfo, "login-too-short");
  // Absence needs a window: a request would follow the tap within milliseconds.
  await page.waitForTimeout(1_000);
  expect(api.count()).toBe(0);
  await expect(page.getByRole("progressbar")).toHaveCount(0);
});

test("ten digits show the spinner, then the OTP screen", async ({}, testInfo) => {
  // Hold the real request until the spinner has been seen, so a fast local server cannot hide it.
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  await page.route("**/device/auth/send-otp", async (route) => {
    await held;
    await route.continue();
  });
  await mobileField().fill(firstMobile);
  await button("Log In").click();
  await expect(page.getByRole("progressbar").filter({ visible: true })).toBeVisible();
  await expect(button("Log In")).toHaveCount(0);
  await shot(page, testInfo, "login-sending");
  release();
  await expect(visible("OTP Verification")).toBeVisible();
  await page.unroute("**/device/auth/send-otp");
  expect(requestPayload(api.last("send-otp"))).toMatchObject({ env_type: "production", mobileNumber: firstMobile });
  await shot(page, testInfo, "otp");
});

test("a wrong code shows the server's message", async ({}, testInfo) => {
  await expect.poll(() => latestCode(firstMobile)).toMatch(/^\d{4}$/);
  const answer = page.waitForResponse(isEndpoint("verify-otp"));
  await otpInput().pressSequentially(wrongCode(latestCode(firstMobile)!));
  const payload = await responsePayload(await answer);
  expect(payload.status).toBe(false);
  expect(typeof payload.message).toBe("string");
  await expect(toast(payload.message as string)).toBeVisible();
  await expect(visible("OTP Verification")).toBeVisible();
  await shot(page, testInfo, "otp-wrong-code");
});

test("the code from the outbox signs in and a new user is asked for a name", async ({}, testInfo) => {
  const input = otpInput();
  await input.click();
  await input.press("Control+A");
  await input.press("Backspace");
  for (let i = 0; i < 4; i++) await input.press("Backspace");
  await input.pressSequentially(latestCode(firstMobile)!);
  await expect(greeting()).toBeVisible();
  // The stack holds home alone: the login and OTP screens are gone from the page.
  await expect(page.getByText("OTP Verification")).toHaveCount(0);
  await expect(page.getByPlaceholder("Mobile Number")).toHaveCount(0);
  await expect(dialogHeading()).toBeVisible();
  await shot(page, testInfo, "home-set-name-dialog");
});

test("back and a barrier tap leave the set-name dialog open", async ({}, testInfo) => {
  await page.keyboard.press("Escape");
  await expect(dialogHeading()).toBeVisible();
  await page.goBack().catch(() => undefined);
  await expect(dialogHeading()).toBeVisible();
  await expect(greeting()).toBeVisible();
  // The barrier: a point far from the dialog, near the bottom of the screen.
  await page.mouse.click(12, 830);
  await expect(dialogHeading()).toBeVisible();
  await shot(page, testInfo, "set-name-dialog-stays");
});

test("an empty name is refused, a name is saved and greeted", async ({}, testInfo) => {
  const before = api.count("set-details");
  await button("Submit").click();
  await expect(toast("Name is required")).toBeVisible();
  expect(api.count("set-details")).toBe(before);
  await shot(page, testInfo, "set-name-required");

  await page.locator("input").filter({ visible: true }).last().fill("  Asha  ");
  const saved = page.waitForResponse(isEndpoint("set-details"));
  await button("Submit").click();
  expect((await saved).status()).toBe(200);
  expect(requestPayload(api.last("set-details"))).toMatchObject({ name: "Asha" });
  await expect(dialogHeading()).toHaveCount(0);
  await expect(visible("Welcome Asha")).toBeVisible();
  await shot(page, testInfo, "home-greeted");
});

test("a banner set with the admin tool shows its picture and title, and opens its page", async ({}, testInfo) => {
  await adminOk(["banner", "set", "--title", bannerTitle, "--image", state.bannerImage, "--url", state.adUrl]);
  const details = page.waitForResponse(isEndpoint("banner-details"));
  await page.reload();
  const payload = await responsePayload(await details);
  expect(payload).toMatchObject({ status: true, banner_title: bannerTitle, advertisement_url: state.adUrl });
  const imageUrl = `${payload.base_url as string}/${payload.banner_image as string}`;
  await expect(visible(bannerTitle)).toBeVisible();
  const image = page.locator(`img[src="${imageUrl}"]`);
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(240);
  await shot(page, testInfo, "home-banner");

  const before = api.count("banner-details");
  await image.locator("xpath=..").click();
  const frame = page.locator(`iframe[src="${state.adUrl}"]`);
  await expect(frame).toBeVisible();
  await expect(frame.contentFrame().getByText("Advertised page")).toBeVisible();
  await shot(page, testInfo, "web-page");
  await back();
  await expect(visible(bannerTitle)).toBeVisible();
  await expect(frame).toHaveCount(0);
  // Closing the web page screen does not fetch the banner again.
  await page.waitForTimeout(1_000);
  expect(api.count("banner-details")).toBe(before);
});

for (const [label, title] of tiles) {
  test(`the "${label}" tile opens its page, and closing it fetches the banner again`, async ({}, testInfo) => {
    await visible(label).click();
    await expect(button("Log Out")).toBeVisible();
    await expect(visible(title).first()).toBeVisible();
    await expect(greeting()).toHaveCount(0);
    await shot(page, testInfo, `page-${title.toLowerCase().replace(/[^a-z]+/g, "-")}`);
    const refetch = page.waitForResponse(isEndpoint("banner-details"));
    await back();
    expect((await refetch).status()).toBe(200);
    await expect(visible("Welcome Asha")).toBeVisible();
    await expect(visible(bannerTitle)).toBeVisible();
  });
}

test("a reload keeps the user signed in", async ({}, testInfo) => {
  await page.reload();
  const splash = await throughSplash(() => visible("Welcome Asha"));
  expect(splash).toBeGreaterThanOrEqual(2_500);
  await expect(mobileField()).toHaveCount(0);
  await shot(page, testInfo, "home-after-reload");
});

test("with the server stopped an operation shows the catch-all toast and the app goes on", async ({}, testInfo) => {
  await stopServer();
  try {
    await visible("History").click();
    await expect(visible("History").first()).toBeVisible();
    await back();
    await expect(toast(/^Something went wrong\.\./)).toBeVisible();
    await shot(page, testInfo, "home-server-down");
    // The previous banner and name stay, and the screens still work.
    await expect(visible("Welcome Asha")).toBeVisible();
    await expect(visible(bannerTitle)).toBeVisible();
    await visible("Types").click();
    await expect(button("Log Out")).toBeVisible();
    await back();
    await expect(visible("Welcome Asha")).toBeVisible();
  } finally {
    await startServer();
  }
  await openTileAndBack("History", "History");
});

test("Log Out leaves the login screen alone, and a reload stays there", async ({}, testInfo) => {
  await button("Log Out").click();
  await expect(mobileField()).toBeVisible();
  await expect(mobileField()).toHaveValue("");
  await expect(page.getByText(/^Welcome /)).toHaveCount(0);
  await shot(page, testInfo, "login-after-logout");
  await page.reload();
  await throughSplash(() => mobileField());
  await expect(page.getByText(/^Welcome /)).toHaveCount(0);
  await shot(page, testInfo, "login-after-reload");
});

test("the next user does not see the previous user's name, and a disabled user is signed out", async ({}, testInfo) => {
  await signIn(secondMobile, testInfo, "home-second-user");
  await expect(page.getByText("Welcome Asha")).toHaveCount(0);
  await expect(dialogHeading()).toBeVisible();
  await page.locator("input").filter({ visible: true }).last().fill("Ravi");
  await button("Submit").click();
  await expect(visible("Welcome Ravi")).toBeVisible();

  await adminOk(["users", "disable", secondMobile]);
  await visible("History").click();
  const refetch = page.waitForResponse(isEndpoint("banner-details"));
  await back();
  expect(await responsePayload(await refetch)).toMatchObject({ userStatus: false });
  await expect(mobileField()).toBeVisible();
  await expect(page.getByText(/^Welcome /)).toHaveCount(0);
  await shot(page, testInfo, "login-after-disable");
});

test("with the server stopped the login shows the catch-all toast and its button again", async ({}, testInfo) => {
  await stopServer();
  try {
    await mobileField().fill(firstMobile);
    await button("Log In").click();
    await expect(toast(/^Something went wrong\.\./)).toBeVisible();
    await expect(button("Log In")).toBeVisible();
    await shot(page, testInfo, "login-server-down");
  } finally {
    await startServer();
  }
});

test("no step raised an uncaught error in the page", () => {
  expect(pageErrors.map((e) => e.message)).toEqual([]);
});
