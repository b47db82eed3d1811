import {
  clrBlack,
  clrBlueFade,
  clrBluePink,
  clrForground,
  clrGold,
  clrGreenWhite,
  clrPink,
  clrPinkYellow,
  clrPrimary,
  clrRed,
  clrWhite,
  clrYellow,
  colors,
  cssColor,
  withOpacity,
} from "@/utils/colors";

describe("palette", () => {
  it("holds the twelve ARGB values", () => {
    expect(colors).toEqual({
      clrWhite: 0xffffffff,
      clrForground: 0xffffffff,
      clrRed: 0xfff44336,
      clrPrimary: 0xfff44336,
      clrBlack: 0xff000000,
      clrPink: 0xffe91e63,
      clrYellow: 0xffffeb3b,
      clrGold: 0xffebb734,
      clrBluePink: 0xff9c34eb,
      clrBlueFade: 0xff34a2eb,
      clrGreenWhite: 0xff34eb9c,
      clrPinkYellow: 0xffa2eb34,
    });
    expect([clrBlack, clrPink, clrYellow, clrGold, clrBluePink, clrBlueFade, clrGreenWhite, clrPinkYellow]).toEqual([
      0xff000000, 0xffe91e63, 0xffffeb3b, 0xffebb734, 0xff9c34eb, 0xff34a2eb, 0xff34eb9c, 0xffa2eb34,
    ]);
  });

  it("gives the two alias pairs one value each", () => {
    expect(clrForground).toBe(clrWhite);
    expect(clrPrimary).toBe(clrRed);
  });
});

describe("colour strings", () => {
  it.each([
    ["opaque white", 0xffffffff, "#ffffff"],
    ["opaque red", 0xfff44336, "#f44336"],
    ["black keeps leading zeros", 0xff000000, "#000000"],
    ["translucent keeps the alpha last", 0x80f44336, "#f4433680"],
    ["fully transparent", 0x00000000, "#00000000"],
  ])("%s", (_name, argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});

describe("opacity", () => {
  it.each([
    ["a half rounds up", 0.5, 128],
    ["0.7 rounds up from 178.5", 0.7, 179],
    ["opaque", 1, 255],
    ["transparent", 0, 0],
    ["out of range is clamped", 1.5, 255],
  ])("%s", (_name, opacity, alpha) => {
    const argb = withOpacity(clrGold, opacity);
    expect(argb >>> 24).toBe(alpha);
    expect(argb & 0xffffff).toBe(clrGold & 0xffffff);
  });
});
