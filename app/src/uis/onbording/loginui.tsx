import { Text, View } from "react-native";

// Placeholder until the real screen lands.
export function LoginUi() {
  return (
    <View testID="LoginUi">
      <Text>LoginUi</Text>
    </View>
  );
}
