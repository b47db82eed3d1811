import { themeFromSourceColor } from "@material/material-color-utilities";
import { DefaultTheme, NavigationContainer, type Theme as NavigationTheme } from "@react-navigation/native";
import { registerRootComponent } from "expo";
import { useEffect, type ReactNode } from "react";
import { Platform, StyleSheet, View } from "react-native";
import { GestureHandlerRootView } from "react-native-gesture-handler";
import { MD3LightTheme, PaperProvider, type MD3Theme } from "react-native-paper";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { Stack, dialogOptions, matchStatusBar, navigationRef, pageOptions } from "@/platform/navigation";
import { lockPortrait } from "@/platform/orientation";
import { armBrowserBack, bridgeBrowserBack } from "@/platform/webhistory";
import { phoneColumnWidth } from "@/platform/screensize";
import { ToastHost } from "@/platform/toast";
import { AppScopeProvider, appScope, type AppScope } from "@/providers/appscope";
import { HomeUi } from "@/uis/home";
import { ChartNListUi } from "@/uis/homenavpages/chartlistui";
import { GamesTypeUi } from "@/uis/homenavpages/gametypesui";
import { GuessMethodUi } from "@/uis/homenavpages/guessmethod";
import { HistoryUi } from "@/uis/homenavpages/historyui";
import { HowPlayUi } from "@/uis/homenavpages/howplayui";
import { PanaClassUi } from "@/uis/homenavpages/panaui";
import { SattaMatkaUi } from "@/uis/homenavpages/sattamatkaui";
import { TerminologyUi } from "@/uis/homenavpages/terminologyui";
import { LoginUi } from "@/uis/onbording/loginui";
import { OtpUi } from "@/uis/onbording/otpui";
import { SplashUi } from "@/uis/onbording/splashui";
import { SetNameDialog } from "@/uis/setnamedialog";
import { WebViewUi } from "@/uis/webviewui";
import { clrWhite, cssColor } from "@/utils/colors";

/** Window and task title. */
export const appTitle = "Matka Guide";
export const appLocale = "en-US";
/** Material deep purple. */
export const seedColor = 0xff673ab7;

// Paper's surface tints: primary laid over the surface at its fixed elevation opacities.
function tint(surface: number, primary: number, amount: number): string {
  const mix = (shift: number) =>
    Math.round(((surface >>> shift) & 0xff) * (1 - amount) + ((primary >>> shift) & 0xff) * amount);
  return `rgb(${mix(16)}, ${mix(8)}, ${mix(0)})`;
}

function alpha(argb: number, amount: number): string {
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${amount})`;
}

/** Material 3 light theme whose colours are the core-palette scheme of the seed, none overridden. */
export function buildTheme(seed: number = seedColor): MD3Theme {
  const material = themeFromSourceColor(seed);
  const s = material.schemes.light;
  const c = cssColor;
  return {
    ...MD3LightTheme,
    dark: false,
    colors: {
      primary: c(s.primary),
      onPrimary: c(s.onPrimary),
      primaryContainer: c(s.primaryContainer),
      onPrimaryContainer: c(s.onPrimaryContainer),
      secondary: c(s.secondary),
      onSecondary: c(s.onSecondary),
      secondaryContainer: c(s.secondaryContainer),
      onSecondaryContainer: c(s.onSecondaryContainer),
      tertiary: c(s.tertiary),
      onTertiary: c(s.onTertiary),
      tertiaryContainer: c(s.tertiaryContainer),
      onTertiaryContainer: c(s.onTertiaryContainer),
      error: c(s.error),
      onError: c(s.onError),
      errorContainer: c(s.errorContainer),
      onErrorContainer: c(s.onErrorContainer),
      background: c(s.background),
      onBackground: c(s.onBackground),
      surface: c(s.surface),
      onSurface: c(s.onSurface),
      surfaceVariant: c(s.surfaceVariant),
      onSurfaceVariant: c(s.onSurfaceVariant),
      outline: c(s.outline),
      outlineVariant: c(s.outlineVariant),
      shadow: c(s.shadow),
      scrim: c(s.scrim),
      inverseSurface: c(s.inverseSurface),
      inverseOnSurface: c(s.inverseOnSurface),
      inversePrimary: c(s.inversePrimary),
      surfaceDisabled: alpha(s.onSurface, 0.12),
      onSurfaceDisabled: alpha(s.onSurface, 0.38),
      backdrop: alpha(material.palettes.neutralVariant.tone(20), 0.4),
      elevation: {
        level0: "transparent",
        level1: tint(s.surface, s.primary, 0.05),
        level2: tint(s.surface, s.primary, 0.08),
        level3: tint(s.surface, s.primary, 0.11),
        level4: tint(s.surface, s.primary, 0.12),
        level5: tint(s.surface, s.primary, 0.14),
      },
    },
  };
}

export const appTheme = buildTheme();

// Screens sit on clrWhite; the rest of the navigation theme follows the scheme.
const navigationTheme: NavigationTheme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: appTheme.colors.primary,
    background: cssColor(clrWhite),
    card: cssColor(clrWhite),
    text: appTheme.colors.onSurface,
  },
};

const documentTitle = { formatter: () => appTitle };

function onNavigationChange(): void {
  armBrowserBack();
  matchStatusBar();
}

/** The root view: portrait only, the light theme, the splash first. */
export function MyApp() {
  lockPortrait();
  useEffect(bridgeBrowserBack, []);
  return (
    <PhoneColumn>
      <GestureHandlerRootView style={styles.fill}>
        <SafeAreaProvider>
          <PaperProvider theme={appTheme}>
            <NavigationContainer
              ref={navigationRef}
              theme={navigationTheme}
              documentTitle={documentTitle}
              onReady={matchStatusBar}
              onStateChange={onNavigationChange}
            >
              <Stack.Navigator initialRouteName="SplashUi" screenOptions={pageOptions}>
                <Stack.Screen name="SplashUi" component={SplashUi} />
                <Stack.Screen name="LoginUi" component={LoginUi} />
                <Stack.Screen name="OtpUi" component={OtpUi} />
                <Stack.Screen name="HomeUi" component={HomeUi} />
                <Stack.Screen name="WebViewUi" component={WebViewUi} />
                <Stack.Screen name="HistoryUi" component={HistoryUi} />
                <Stack.Screen name="HowPlayUi" component={HowPlayUi} />
                <Stack.Screen name="TerminologyUi" component={TerminologyUi} />
                <Stack.Screen name="SattaMatkaUi" component={SattaMatkaUi} />
                <Stack.Screen name="GamesTypeUi" component={GamesTypeUi} />
                <Stack.Screen name="PanaClassUi" component={PanaClassUi} />
                <Stack.Screen name="GuessMethodUi" component={GuessMethodUi} />
                <Stack.Screen name="ChartNListUi" component={ChartNListUi} />
                <Stack.Screen name="SetNameDialog" component={SetNameDialog} options={dialogOptions} />
              </Stack.Navigator>
            </NavigationContainer>
            <ToastHost />
          </PaperProvider>
        </SafeAreaProvider>
      </GestureHandlerRootView>
    </PhoneColumn>
  );
}

// In a browser the app keeps a phone's shape: a portrait column centred in the window.
function PhoneColumn({ children }: { children: ReactNode }) {
  if (Platform.OS !== "web") return <>{children}</>;
  if (typeof document !== "undefined") document.documentElement.lang = appLocale;
  return (
    <View style={styles.webBackdrop}>
      <View style={styles.webColumn} testID="phone-column">
        {children}
      </View>
    </View>
  );
}

/** The whole view tree: the app-wide scope around the root view. */
export function App({ scope = appScope }: { scope?: AppScope }) {
  return (
    <AppScopeProvider scope={scope}>
      <MyApp />
    </AppScopeProvider>
  );
}

/** Entry point: nothing runs before the root view is shown. */
export function main(): void {
  registerRootComponent(App);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  webBackdrop: { flex: 1, alignItems: "center", backgroundColor: "#e8e6ec" },
  webColumn: {
    flex: 1,
    width: "100%",
    maxWidth: phoneColumnWidth,
    overflow: "hidden",
    backgroundColor: cssColor(clrWhite),
  },
});
