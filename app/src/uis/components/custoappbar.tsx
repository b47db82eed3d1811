import type { ReactElement } from "react";
import { Text, View } from "react-native";

import type { NavigationContext } from "@/platform/navigation";

// Placeholder until the real app bar lands.
export function custoAppBar(title: string, _ctx: NavigationContext): ReactElement {
  return (
    <View testID="custoAppBar">
      <Text>{title}</Text>
    </View>
  );
}
