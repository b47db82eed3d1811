import { openPrefs } from "@/platform/prefs";
import type { NavigationContext } from "@/platform/navigation";
import { appScope } from "@/providers/appscope";

const uIdKey = "uId";

/** The signed-in user's id, mirrored from the store; absent until loaded or after sign-out. */
export let uId: string | undefined;

export function getUId(): string | undefined {
  return uId;
}

// Failures end the operation and leave uId as it was; callers never wait, so nothing may reject.
function reportFailure(operation: string, error: unknown): void {
  console.warn(`${operation} failed: ${error instanceof Error ? error.message : String(error)}`);
}

/** Loads the stored id into uId. */
export async function checkLogin(): Promise<void> {
  try {
    const prefs = await openPrefs();
    uId = prefs.getString(uIdKey);
  } catch (error) {
    reportFailure("checkLogin", error);
  }
}

/** Stores the id and sets uId to it at once; the device save finishes in the background. */
export async function setPref(value: string): Promise<void> {
  try {
    const prefs = await openPrefs();
    prefs.setString(uIdKey, value);
    uId = prefs.getString(uIdKey);
  } catch (error) {
    reportFailure("setPref", error);
  }
}

/** Erases the stored id, forgets the previous account's data and leaves only the login screen. */
export async function setOut(context: NavigationContext): Promise<void> {
  try {
    const prefs = await openPrefs();
    prefs.clear();
    prefs.remove(uIdKey);
    uId = undefined;
    appScope.peek()?.clearUserData();
    context.resetTo("LoginUi");
  } catch (error) {
    reportFailure("setOut", error);
  }
}
