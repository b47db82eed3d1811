import { Text, View } from "react-native";

// Placeholder until the real screen lands.
export function HomeUi() {
  return (
    <View testID="HomeUi">
      <Text>HomeUi</Text>
    </View>
  );
}
