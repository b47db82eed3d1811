import { useState } from "react";
import { ScrollView, Text, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { useNavigationContext } from "@/platform/navigation";
import { TextController } from "@/platform/textcontroller";
import { showToast } from "@/platform/toast";
import { useAuthProvider, useAuthProviderLookup } from "@/providers/appscope";
import { AppText } from "@/uis/components/apptext";
import { OwnSizePicture } from "@/uis/components/assetpicture";
import { CustoElevatButton } from "@/uis/components/custoelevatbut";
import { CustoTextField } from "@/uis/components/custotextfield";
import { formStyles as styles } from "@/uis/components/formstyles";
import { Spinner } from "@/uis/components/spinner";

export const tooShortText = "Min 10 mobile number required";

/** Asks for the mobile number and requests a code for it. */
export function LoginUi() {
  const ctx = useNavigationContext();
  const provider = useAuthProviderLookup();
  // Lives as long as the screen, so coming back from the code screen finds the number still entered.
  const [mobileController] = useState(() => new TextController());

  const submit = () => {
    const mobile = mobileController.text.trim();
    if (mobile.length > 9) void provider.sendOtpApiCalling(ctx, mobile);
    else showToast(tooShortText);
  };

  return (
    <SafeAreaView testID="LoginUi" style={styles.screen}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <OwnSizePicture testID="login-picture" source={require("../../../assets/images/log.jpg")} />
        <AppText size={18} weight="600" align="center" style={styles.across}>
          Log In
        </AppText>
        <AppText size={16}>Mobile Number</AppText>
        <CustoTextField
          testID="mobile-field"
          controller={mobileController}
          hintText="Mobile Number"
          keyboardType="number-pad"
          digitsOnly
          maxLength={10}
          onSubmit={submit}
        />
        <ButtonArea onSubmit={submit} />
      </ScrollView>
    </SafeAreaView>
  );
}

// The only part that follows the state holder.
function ButtonArea({ onSubmit }: { onSubmit: () => void }) {
  const { isOtpSending } = useAuthProvider();
  if (isOtpSending) {
    return (
      <View style={styles.spinnerBox}>
        <Spinner testID="login-spinner" />
      </View>
    );
  }
  return (
    <View testID="login-button-box" style={styles.buttonBox}>
      <CustoElevatButton
        testID="login-button"
        onPressed={onSubmit}
        child={<Text style={styles.buttonLabel17}>Log In</Text>}
      />
    </View>
  );
}
