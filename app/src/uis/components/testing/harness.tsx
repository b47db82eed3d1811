/**
 * Renders screens the way the app does — real stack navigator, slide options, safe area, theme, toast host and
 * app scope — starting from any route. Test-only.
 */
import { NavigationContainer } from "@react-navigation/native";
import { act, render } from "@testing-library/react-native";
import type { ComponentType } from "react";
import { DeviceEventEmitter, Text, View } from "react-native";
import { GestureHandlerRootView } from "react-native-gesture-handler";
import { PaperProvider } from "react-native-paper";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { appTheme } from "@/main";
import {
  Stack,
  dialogOptions,
  navigationRef,
  pageOptions,
  type RootStackParamList,
  type RouteName,
} from "@/platform/navigation";
import { ToastHost } from "@/platform/toast";
import { AppScopeProvider, createAppScope } from "@/providers/appscope";
import { AuthProvider } from "@/providers/authprovider";
import { HomeUi } from "@/uis/home";
import { LoginUi } from "@/uis/onbording/loginui";
import { OtpUi } from "@/uis/onbording/otpui";
import { SetNameDialog } from "@/uis/setnamedialog";
import { WebViewUi } from "@/uis/webviewui";

export type StubbedProvider = AuthProvider & {
  sendOtpApiCalling: jest.Mock;
  verifyOtpApiCalling: jest.Mock;
  homeBannerApiCalling: jest.Mock;
  setNameApiCalling: jest.Mock;
};

/** A real state holder whose four operations only record their calls. */
export function stubbedProvider(): StubbedProvider {
  const provider = new AuthProvider();
  for (const name of ["sendOtpApiCalling", "verifyOtpApiCalling", "homeBannerApiCalling", "setNameApiCalling"] as const) {
    (provider as unknown as Record<string, unknown>)[name] = jest.fn(async () => undefined);
  }
  return provider as StubbedProvider;
}

// The reference pages are another part's; a titled page is enough to cover the home screen.
function pageStandIn(name: RouteName): ComponentType {
  return function Page() {
    return (
      <View testID={name}>
        <Text>{name}</Text>
      </View>
    );
  };
}

const screens: Record<RouteName, ComponentType<any>> = {
  SplashUi: pageStandIn("SplashUi"),
  LoginUi,
  OtpUi,
  HomeUi,
  WebViewUi,
  SetNameDialog,
  ChartNListUi: pageStandIn("ChartNListUi"),
  GamesTypeUi: pageStandIn("GamesTypeUi"),
  GuessMethodUi: pageStandIn("GuessMethodUi"),
  HistoryUi: pageStandIn("HistoryUi"),
  HowPlayUi: pageStandIn("HowPlayUi"),
  PanaClassUi: pageStandIn("PanaClassUi"),
  SattaMatkaUi: pageStandIn("SattaMatkaUi"),
  TerminologyUi: pageStandIn("TerminologyUi"),
};

/** Routes from the bottom of the stack to the top. */
export function routeNames(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

export function renderStack<R extends RouteName>(
  initial: R,
  options: {
    params?: RootStackParamList[R];
    provider?: StubbedProvider;
    /** Screens to use in place of the defaults. */
    screens?: Partial<Record<RouteName, ComponentType<any>>>;
  } = {},
) {
  const provider = options.provider ?? stubbedProvider();
  const scope = createAppScope(() => provider);
  const chosen = { ...screens, ...options.screens };
  const utils = render(
    <AppScopeProvider scope={scope}>
      <GestureHandlerRootView style={{ flex: 1 }}>
        <SafeAreaProvider>
          <PaperProvider theme={appTheme}>
            <NavigationContainer ref={navigationRef}>
              <Stack.Navigator initialRouteName={initial} screenOptions={pageOptions}>
                {(Object.keys(chosen) as RouteName[]).map((name) => (
                  <Stack.Screen
                    key={name}
                    name={name}
                    component={chosen[name]}
                    options={name === "SetNameDialog" ? dialogOptions : undefined}
                    initialParams={name === initial ? (options.params as object | undefined) : undefined}
                  />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
            <ToastHost />
          </PaperProvider>
        </SafeAreaProvider>
      </GestureHandlerRootView>
    </AppScopeProvider>,
  );
  return { ...utils, provider, scope };
}

/** Runs fake timers forward and lets the resulting renders settle. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** The phone's back button, as the platform delivers it; the app exits unless a handler takes it. */
export function pressBack(): void {
  act(() => {
    DeviceEventEmitter.emit("hardwareBackPress");
  });
}
