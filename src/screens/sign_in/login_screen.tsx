import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { ApiException } from '@/core/api_exception';
import type { AppSession } from '@/core/app_session';
import { readLastSignIn, rememberSignIn } from '@/core/last_sign_in';
// Each widget from its own module: the widgets' index would bring every widget into the
// bundle the sign-in page starts with.
import { APP_NAME } from '@/widgets/common/app_name';
import { CrmButton } from '@/widgets/common/crm_button';
import { showFailure } from '@/widgets/common/message_bar';
import { useMounted } from '@/widgets/common/use_mounted';

import { BrandMark, FormField, PasswordField, type FieldHandle } from './login_screen_parts';

type Errors = { email: string | null; password: string | null };

const noErrors: Errors = { email: null, password: null };

/** The field validators, run only when a sign-in is started. */
function validate(email: string, password: string): Errors {
  return {
    email: email.includes('@') ? null : 'Geçerli bir e-posta girin.',
    password: password === '' ? 'Şifrenizi girin.' : null,
  };
}

type Props = {
  appSession: Pick<AppSession, 'login'>;
  /** Called as the user begins to sign in (a field focused, the button pressed). */
  onSignInStarted?: () => void;
};

/** Sign-in with the ERP account; on success the root replaces this screen. */
export function LoginScreen({ appSession, onSignInStarted }: Props) {
  const { colors } = useTheme();
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [tenant, setTenant] = useState('');
  const [errors, setErrors] = useState<Errors>(noErrors);
  const [busy, setBusy] = useState(false);
  const [obscured, setObscured] = useState(true);
  // The keyboard's submit action does not see the disabled button: this guards it too.
  const running = useRef(false);
  const passwordRef = useRef<FieldHandle>(null);

  useEffect(() => {
    void readLastSignIn().then((last) => {
      if (!last || !mounted()) return;
      // What the user began to type while the read ran is theirs to keep.
      setEmail((typed) => typed || last.email);
      setTenant((typed) => typed || last.tenant);
    });
  }, [mounted]);

  const submit = async () => {
    if (running.current) return;
    onSignInStarted?.();
    const found = validate(email, password);
    setErrors(found);
    if (found.email !== null || found.password !== null) return;
    running.current = true;
    setBusy(true);
    try {
      await appSession.login(email, password, tenant);
      await rememberSignIn({ email: email.trim(), tenant: tenant.trim() });
    } catch (error) {
      // Only the exchange's own failures are fit to show; others just end the attempt.
      if (error instanceof ApiException) showFailure(error, mounted);
    } finally {
      running.current = false;
      if (mounted()) setBusy(false);
    }
  };

  return (
    <KeyboardAvoidingView
      behavior="padding"
      style={[styles.page, { backgroundColor: colors.background }]}
    >
      <ScrollView
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      >
        <View style={styles.content}>
          <BrandMark />
          <Text
            variant="headlineSmall"
            style={styles.title}
            accessibilityRole="header"
            {...pageTitleLevel}
          >
            {APP_NAME}
          </Text>
          <Text variant="bodyMedium" style={[styles.subtitle, { color: colors.onSurfaceVariant }]}>
            ERP hesabınızla CRM çalışma alanınıza giriş yapın.
          </Text>
          <View style={styles.fields}>
            <FormField
              label="E-posta"
              icon="account-outline"
              value={email}
              onChangeText={setEmail}
              error={errors.email}
              onFocus={onSignInStarted}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              textContentType="emailAddress"
              importantForAutofill="yes"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => passwordRef.current?.focus()}
            />
            <PasswordField
              inputRef={passwordRef}
              label="Şifre"
              value={password}
              onChangeText={setPassword}
              error={errors.password}
              onFocus={onSignInStarted}
              obscured={obscured}
              onToggle={() => setObscured((value) => !value)}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="current-password"
              textContentType="password"
              importantForAutofill="yes"
              returnKeyType="go"
              onSubmitEditing={() => void submit()}
            />
            <FormField
              label="Firma kodu"
              icon="domain"
              value={tenant}
              onChangeText={setTenant}
              error={null}
              onFocus={onSignInStarted}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="off"
              importantForAutofill="no"
              returnKeyType="go"
              onSubmitEditing={() => void submit()}
            />
          </View>
          <CrmButton
            mode="contained"
            icon="login"
            loading={busy}
            disabled={busy}
            onPress={() => void submit()}
            // Without it the icon's glyph becomes part of the button's name.
            accessibilityLabel="Giriş yap"
            style={styles.button}
            contentStyle={styles.buttonContent}
          >
            Giriş yap
          </CrmButton>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

// The page's one top-level heading on the web, as the navigator's headers are on the others;
// React Native's types know no heading level.
const pageTitleLevel = Platform.OS === 'web' ? { 'aria-level': 1 } : {};

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 32,
  },
  content: { width: '100%', maxWidth: 430 },
  title: { fontWeight: 'bold', textAlign: 'center', marginTop: 16 },
  subtitle: { textAlign: 'center', marginTop: 8 },
  fields: { gap: 12, marginTop: 28 },
  button: { marginTop: 24 },
  buttonContent: { height: 48 },
});
