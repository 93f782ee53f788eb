import { MaterialIcons } from '@/views/widgets/icons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { openExternal } from '@/platform/launcher';
import { debugLog } from '@/services/debug_log';
import { serverRequest } from '@/services/server_request';
import { settings } from '@/services/settings';
import { Validator } from '@/models/validator';
import { replaceTop, type ScreenProps } from '@/views/navigation';
import { useIsMounted } from '@/views/use_is_mounted';
import {
  AuthField,
  AuthPage,
  AuthSubtitle,
  AuthTitle,
  authColors,
  Gap,
  LinkLine,
  NewPasswordField,
  OrDivider,
} from '@/views/widgets/auth_form';
import { showCustomDialog } from '@/views/widgets/dialog_widget';
import { GradientButton } from '@/views/widgets/gradient_button';

const registerPath = '/api/app-rider-register';
export const termsPath = '/info/terms-and-conditions';

type FieldName = 'name' | 'email' | 'phone' | 'idPassport' | 'password' | 'confirm';
type FieldErrors = Partial<Record<FieldName, string>>;
type Fields = Record<FieldName, string>;

const emptyFields: Fields = {
  name: '',
  email: '',
  phone: '',
  idPassport: '',
  password: '',
  confirm: '',
};

/** Every check of the form at once; a field without a message passed. */
function validateForm(fields: Fields): FieldErrors {
  const errors: FieldErrors = {
    name: Validator.validateName(fields.name),
    email: Validator.validateEmail(fields.email),
    phone: Validator.validateMobileNumber(fields.phone),
    idPassport: Validator.validateIdPassport(fields.idPassport),
    password: Validator.validatePassword(fields.password),
    confirm: Validator.validatePasswordMatch(fields.confirm, fields.password),
  };
  return errors;
}

/** Registers a new rider; it signs nobody in and stores nothing on the device. */
export function SignUp({ navigation }: ScreenProps<'SignUp'>) {
  const { height } = useWindowDimensions();
  const isMounted = useIsMounted();
  const [fields, setFields] = useState<Fields>(emptyFields);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [showPassword, setShowPassword] = useState(false);
  const [showConfirm, setShowConfirm] = useState(false);
  const [termsAccepted, setTermsAccepted] = useState(false);

  const setField = (name: FieldName) => (text: string) =>
    setFields((current) => ({ ...current, [name]: text }));

  // The texts go as typed; only the phone check trims, for its own test.
  const _createProfile = async (body: {
    email: string;
    phone: string;
    name: string;
    id_passport: string;
    password: string;
  }) => {
    const result = await serverRequest({
      path: registerPath,
      body,
      failureTitle: 'Error!!',
      riderScoped: false,
      isCurrent: isMounted,
    });
    if (!result.ok || !isMounted()) return;
    // The ID number stays: a rider who retries usually keeps it.
    setFields((current) => ({ ...emptyFields, idPassport: current.idPassport }));
    showCustomDialog(
      [{ label: 'Login', onPress: () => replaceTop('SignIn') }],
      'Your account has been created!! \n Login to continue.',
      'Success',
    );
  };

  const _onCreateAccount = () => {
    debugLog('create account tapped');
    if (!termsAccepted) {
      showCustomDialog(
        [],
        'Please confirm that you have read and you accept the Terms And Conditions.',
        'Accept Terms and Conditions',
      );
      return;
    }
    const found = validateForm(fields);
    setErrors(found);
    if (Object.values(found).some((message) => message !== undefined)) return;
    void _createProfile({
      email: fields.email,
      phone: fields.phone,
      name: fields.name,
      id_passport: fields.idPassport,
      password: fields.password,
    });
  };

  return (
    <AuthPage centred={false}>
      <Gap height={0.2 * height} />
      <AuthTitle deliveryBold />
      <AuthSubtitle text="Create a new account" />
      <Gap height={20} />
      <AuthField
        label="Name"
        value={fields.name}
        onChangeText={setField('name')}
        testID="signup-name"
        error={errors.name}
        autoCapitalize="words"
        autoComplete="name"
        textContentType="name"
      />
      <AuthField
        label="Email"
        value={fields.email}
        onChangeText={setField('email')}
        testID="signup-email"
        error={errors.email}
        keyboardType="email-address"
        autoComplete="email"
        textContentType="emailAddress"
      />
      <AuthField
        label="Phone"
        value={fields.phone}
        onChangeText={setField('phone')}
        testID="signup-phone"
        error={errors.phone}
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
      />
      <AuthField
        label="ID/PASSPORT NUMBER"
        value={fields.idPassport}
        onChangeText={setField('idPassport')}
        testID="signup-id"
        error={errors.idPassport}
        autoCapitalize="characters"
      />
      <NewPasswordField
        label="Password"
        value={fields.password}
        onChangeText={setField('password')}
        testID="signup-password"
        error={errors.password}
        shown={showPassword}
        onToggleShown={() => setShowPassword((shown) => !shown)}
      />
      <NewPasswordField
        label="Confirm Password"
        value={fields.confirm}
        onChangeText={setField('confirm')}
        testID="signup-confirm"
        error={errors.confirm}
        shown={showConfirm}
        onToggleShown={() => setShowConfirm((shown) => !shown)}
      />
      <View style={styles.termsRow}>
        <Pressable
          accessibilityRole="checkbox"
          accessibilityState={{ checked: termsAccepted }}
          accessibilityLabel="I agree to the terms and conditions"
          hitSlop={8}
          onPress={() => setTermsAccepted((accepted) => !accepted)}
          testID="signup-terms"
        >
          <MaterialIcons
            name={termsAccepted ? 'check-box' : 'check-box-outline-blank'}
            size={24}
            color={termsAccepted ? authColors.orange : authColors.grey}
          />
        </Pressable>
        <Text style={styles.termsText}>
          I agree to the{' '}
          <Text
            accessibilityRole="link"
            style={styles.termsLink}
            onPress={() => void openExternal(settings.serverBaseUrl + termsPath)}
            testID="signup-terms-link"
          >
            terms and conditions
          </Text>
        </Text>
      </View>
      {termsAccepted ? null : (
        <Text style={styles.termsError} testID="signup-terms-error">
          Please accept the terms and conditions.
        </Text>
      )}
      <Gap height={20} />
      <GradientButton label="Create Account" onPress={_onCreateAccount} testID="signup-create" />
      <Gap height={10} />
      <OrDivider />
      <LinkLine
        lead="Already have an account? "
        link="Login"
        onPress={() => navigation.push('SignIn')}
        testID="signup-login"
        boxed
      />
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  termsRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  termsText: { flex: 1, marginLeft: 8, fontSize: 14, color: authColors.dark },
  termsLink: { color: '#1565c0', textDecorationLine: 'underline' },
  termsError: { color: authColors.error, fontSize: 13, marginTop: 6 },
});
