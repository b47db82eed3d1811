import type { StackNavigationOptions } from "@react-navigation/stack";
import type { ComponentType } from "react";

import { dialogOptions, type RouteName } from "@/platform/navigation";
import { HomeUi } from "@/uis/home";
import { ChartNListUi } from "@/uis/homenavpages/chartlistui";
import { GamesTypeUi } from "@/uis/homenavpages/gametypesui";
import { GuessMethodUi } from "@/uis/homenavpages/guessmethod";
import { HistoryUi } from "@/uis/homenavpages/historyui";
import { HowPlayUi } from "@/uis/homenavpages/howplayui";
import { NumberFinderUi } from "@/uis/homenavpages/numberfinderui";
import { PanaClassUi } from "@/uis/homenavpages/panaui";
import { SattaMatkaUi } from "@/uis/homenavpages/sattamatkaui";
import { TerminologyUi } from "@/uis/homenavpages/terminologyui";
import { LoginUi } from "@/uis/onbording/loginui";
import { OtpUi } from "@/uis/onbording/otpui";
import { SplashUi } from "@/uis/onbording/splashui";
import { SetNameDialog } from "@/uis/setnamedialog";
import { WebViewUi } from "@/uis/webviewui";

// Screens read their params through navigation hooks, so the table cannot name one props type for all.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type RouteScreens = Record<RouteName, ComponentType<any>>;

/** Every route of the app's one stack and the screen it shows. */
export const routeScreens: RouteScreens = {
  SplashUi,
  LoginUi,
  OtpUi,
  HomeUi,
  WebViewUi,
  HistoryUi,
  HowPlayUi,
  TerminologyUi,
  SattaMatkaUi,
  GamesTypeUi,
  PanaClassUi,
  GuessMethodUi,
  ChartNListUi,
  NumberFinderUi,
  SetNameDialog,
};

/** Routes that are not plain pages; the rest take the stack's page options. */
export const routeOptions: Partial<Record<RouteName, StackNavigationOptions>> = {
  SetNameDialog: dialogOptions,
};
