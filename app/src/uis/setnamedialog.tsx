import { Text, View } from "react-native";

// Placeholder until the real screen lands.
export function SetNameDialog() {
  return (
    <View testID="SetNameDialog">
      <Text>SetNameDialog</Text>
    </View>
  );
}
