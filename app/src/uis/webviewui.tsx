import { Text, View } from "react-native";

// Placeholder until the real screen lands.
export function WebViewUi() {
  return (
    <View testID="WebViewUi">
      <Text>WebViewUi</Text>
    </View>
  );
}
