import type { StackScreenProps } from "@react-navigation/stack";
import { useState } from "react";
import { ScrollView, Text, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { useNavigationContext, type RootStackParamList } from "@/platform/navigation";
import { TextController } from "@/platform/textcontroller";
import { showToast } from "@/platform/toast";
import { useAuthProvider, useAuthProviderLookup } from "@/providers/appscope";
import { AppText } from "@/uis/components/apptext";
import { OwnSizePicture } from "@/uis/components/assetpicture";
import { CustoElevatButton } from "@/uis/components/custoelevatbut";
import { formStyles as styles } from "@/uis/components/formstyles";
import { PinField } from "@/uis/components/pinfield";

type Props = StackScreenProps<RootStackParamList, "OtpUi">;

export const incompleteCodeText = "All OTP fields are required.";

/** Takes the code sent to the phone and has it verified. */
export function OtpUi({ route }: Props) {
  const mobileNumber = route.params.mobileNumber.trim();
  const ctx = useNavigationContext();
  const provider = useAuthProviderLookup();
  const [otpController] = useState(() => new TextController());

  // The field's own code is not used: the controller's text is what gets verified.
  const onCompleted = () => {
    void provider.verifyOtpApiCalling(ctx, mobileNumber, otpController.text);
  };

  const verify = () => {
    if (otpController.text.trim().length > 3) void provider.verifyOtpApiCalling(ctx, mobileNumber, otpController.text);
    else showToast(incompleteCodeText);
  };

  return (
    <SafeAreaView testID="OtpUi" style={styles.screen}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <OwnSizePicture testID="otp-picture" source={require("../../../assets/images/otppic.jpg")} />
        <AppText size={18} weight="600">
          OTP Verification
        </AppText>
        <AppText size={16}>Enter OTP</AppText>
        <PinField controller={otpController} onCompleted={onCompleted} />
        <ButtonArea onVerify={verify} />
      </ScrollView>
    </SafeAreaView>
  );
}

// Follows the state holder, though nothing it shows depends on it: verification has no busy flag.
function ButtonArea({ onVerify }: { onVerify: () => void }) {
  useAuthProvider();
  return (
    <View style={styles.buttonBox}>
      <CustoElevatButton
        testID="verify-button"
        onPressed={onVerify}
        child={<Text style={styles.buttonLabel16}>Verify OTP</Text>}
      />
    </View>
  );
}
