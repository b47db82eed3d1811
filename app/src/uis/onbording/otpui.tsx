import { Text, View } from "react-native";

// Placeholder until the real screen lands.
export function OtpUi() {
  return (
    <View testID="OtpUi">
      <Text>OtpUi</Text>
    </View>
  );
}
