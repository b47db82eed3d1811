import { argbFromHex } from "@material/material-color-utilities";
import { Appearance } from "react-native";

import { appTheme, buildTheme } from "@/utils/theme";

describe("theme", () => {
  it("takes its primary from the seed's core-palette light scheme", () => {
    expect(argbFromHex(appTheme.colors.primary) >>> 0).toBe(0xff6f43c0);
  });

  it("is light, whatever the phone's appearance", () => {
    jest.spyOn(Appearance, "getColorScheme").mockReturnValue("dark");
    expect(buildTheme().dark).toBe(false);
    expect(appTheme.isV3).toBe(true);
  });
});
