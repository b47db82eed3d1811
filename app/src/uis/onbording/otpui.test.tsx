import * as Clipboard from "expo-clipboard";
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { Keyboard, StyleSheet } from "react-native";

import { navigationRef, rootNavigation } from "@/platform/navigation";
import { advance, pressBack, renderStack, routeNames } from "@/testutils";

const clipboard = Clipboard as jest.Mocked<typeof Clipboard>;
const mobile = "9876543210";

function renderOtp() {
  return renderStack("OtpUi", { params: { mobileNumber: mobile } });
}

const pin = () => screen.getByTestId("pin-field");

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe("automatic submission", () => {
  it("verifies the code 300 ms after the fourth character, with the keyboard closed", async () => {
    const dismiss = jest.spyOn(Keyboard, "dismiss");
    const { provider } = renderOtp();
    fireEvent(pin(), "focus");
    fireEvent.changeText(pin(), "123");
    await advance(1000);
    expect(provider.verifyOtpApiCalling).not.toHaveBeenCalled();

    fireEvent.changeText(pin(), "1234");
    expect(dismiss).toHaveBeenCalled();
    await advance(299);
    expect(provider.verifyOtpApiCalling).not.toHaveBeenCalled();
    await advance(1);
    expect(provider.verifyOtpApiCalling).toHaveBeenCalledTimes(1);
    expect(provider.verifyOtpApiCalling).toHaveBeenCalledWith(rootNavigation, mobile, "1234");
  });

  it("takes four characters at most, on the numeric keyboard, with the one-time-code autofill hint", () => {
    renderOtp();
    fireEvent.changeText(pin(), "123456");
    expect(pin().props.value).toBe("1234");
    expect(pin().props).toMatchObject({ keyboardType: "number-pad", textContentType: "oneTimeCode", autoComplete: "sms-otp" });
    expect(pin().props.secureTextEntry).toBeFalsy();
  });
});

describe("the Verify OTP button", () => {
  it("three digits: the toast, no request", async () => {
    const { provider } = renderOtp();
    fireEvent.changeText(pin(), "123");
    fireEvent.press(screen.getByTestId("verify-button"));
    expect(await screen.findByText("All OTP fields are required.")).toBeOnTheScreen();
    await advance(1000);
    expect(provider.verifyOtpApiCalling).not.toHaveBeenCalled();
  });

  it("four digits and a tap: two verifications, the automatic one and the button's", async () => {
    const { provider } = renderOtp();
    fireEvent.changeText(pin(), "1234");
    fireEvent.press(screen.getByTestId("verify-button"));
    await advance(300);
    expect(provider.verifyOtpApiCalling).toHaveBeenCalledTimes(2);
    expect(provider.verifyOtpApiCalling).toHaveBeenNthCalledWith(1, rootNavigation, mobile, "1234");
    expect(provider.verifyOtpApiCalling).toHaveBeenNthCalledWith(2, rootNavigation, mobile, "1234");
  });
});

describe("paste by long press", () => {
  it("with an empty clipboard does nothing", async () => {
    clipboard.getStringAsync.mockResolvedValueOnce("");
    renderOtp();
    fireEvent(screen.getByTestId("pin-field-touch"), "longPress");
    await advance(100);
    expect(screen.queryByText("Paste Code")).toBeNull();
  });

  it("offers the first four characters of the trimmed clipboard text; Paste fills the cells and submits", async () => {
    clipboard.getStringAsync.mockResolvedValueOnce("  123456 ");
    const { provider } = renderOtp();
    fireEvent(screen.getByTestId("pin-field-touch"), "longPress");

    expect(await screen.findByText("Paste Code")).toBeOnTheScreen();
    expect(screen.getByText("Do you want to paste this code 1234 ?")).toBeOnTheScreen();
    expect(screen.getByText("Cancel")).toBeOnTheScreen();

    fireEvent.press(screen.getByText("Paste"));
    expect(pin().props.value).toBe("1234");
    await advance(300);
    expect(provider.verifyOtpApiCalling).toHaveBeenCalledWith(rootNavigation, mobile, "1234");
    expect(screen.queryByText("Paste Code")).toBeNull();
  });

  it("offers all of a shorter text; Cancel closes the dialog and leaves the field alone", async () => {
    clipboard.getStringAsync.mockResolvedValueOnce(" 12 ");
    const { provider } = renderOtp();
    fireEvent(screen.getByTestId("pin-field-touch"), "longPress");
    expect(await screen.findByText("Do you want to paste this code 12 ?")).toBeOnTheScreen();

    fireEvent.press(screen.getByText("Cancel"));
    await advance(1000);
    expect(screen.queryByText("Paste Code")).toBeNull();
    expect(pin().props.value).toBe("");
    expect(provider.verifyOtpApiCalling).not.toHaveBeenCalled();
  });
});

describe("cells", () => {
  const border = (index: number) => screen.getByTestId(`pin-cell-${index}`);

  it("are 55 × 50 with radius 5 and a 2-wide border: blue for the next cell while focused, green filled, red rest", async () => {
    renderOtp();
    expect(border(0)).toHaveStyle({ width: 55, height: 50, borderRadius: 5, borderWidth: 2 });
    for (const i of [0, 1, 2, 3]) expect(border(i)).toHaveStyle({ borderColor: "rgba(244, 67, 54, 1)" });

    fireEvent(pin(), "focus");
    fireEvent.changeText(pin(), "12");
    await advance(300);
    expect(border(0)).toHaveStyle({ borderColor: "rgba(76, 175, 80, 1)" });
    expect(border(1)).toHaveStyle({ borderColor: "rgba(76, 175, 80, 1)" });
    expect(border(2)).toHaveStyle({ borderColor: "rgba(33, 150, 243, 1)" });
    expect(border(3)).toHaveStyle({ borderColor: "rgba(244, 67, 54, 1)" });
    expect(within(border(1)).getByText("2")).toBeOnTheScreen();
    expect(within(border(1)).getByText("2")).toHaveStyle({ fontSize: 20, fontWeight: "700" });
  });

  it("fade a new character in over 300 ms", async () => {
    renderOtp();
    fireEvent.changeText(pin(), "1");
    await advance(0);
    const char = () => screen.getByTestId("pin-char-0");
    expect(char()).toHaveTextContent("1");
    expect(char()).toHaveStyle({ opacity: 0 });
    await advance(150);
    const midway = StyleSheet.flatten(char().props.style).opacity as number;
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(1);
    await advance(150);
    expect(char()).toHaveStyle({ opacity: 1 });
  });
});

describe("back", () => {
  it("returns to the login screen, whose field still holds the number", async () => {
    renderStack("LoginUi");
    fireEvent.changeText(screen.getByTestId("mobile-field"), mobile);
    act(() => navigationRef.navigate("OtpUi", { mobileNumber: mobile }));
    await advance(1000);
    expect(routeNames()).toEqual(["LoginUi", "OtpUi"]);

    pressBack();
    await advance(1000);
    expect(routeNames()).toEqual(["LoginUi"]);
    expect(screen.getByTestId("mobile-field").props.value).toBe(mobile);
    expect(screen.getByTestId("login-button")).toBeOnTheScreen();
  });
});
