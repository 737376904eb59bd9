/*
 * Draws the sign-in form in two steps, told apart by whether a profile has been picked: first the
 * profile selector, then the user name and password fields with their buttons. The entered text,
 * the chosen profile and the sign-in itself live in useLoginForm; the component renders that state
 * and hands its setters to the controls. While a sign-in runs, a progress indicator takes the
 * place of both buttons, but the fields stay editable.
 */
import { useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import type { TextInput } from 'react-native';

import { AppIcon } from '../../components/AppIcon';
import { Button, Input, Text, useTheme } from '../../components/kit';

import { KeyboardDismissArea } from './KeyboardDismissArea';
import { ProfileLoginSelector } from './ProfileLoginSelector';
import { useLoginForm } from './useLoginForm';

/**
 * Cancel only sets the profile back to undefined. That unmounts the fields but not the hook's
 * state, so the typed text and the show-password choice are still there once a profile is picked
 * again.
 */
export function LoginForm() {
  // The login button joins two keys of this namespace, and the profile 'admin' reads as
  // 'supervisor': in English the label is "Login Supervisor".
  const { t } = useTranslation('login');
  const theme = useTheme();
  const form = useLoginForm();
  // Null while the profile selector is shown, since the field is not mounted then; hence the
  // optional call when the user name field moves the focus on.
  const password = useRef<TextInput>(null);

  return (
    <KeyboardDismissArea style={styles.form}>
      <Text category="h5" style={styles.heading} accessibilityRole="header">
        {t('header')}
      </Text>
      {form.profile === undefined ? (
        <ProfileLoginSelector onSelect={form.setProfile} />
      ) : (
        <View style={styles.fields}>
          <Input
            size="large"
            textStyle={styles.field}
            label={t('username')}
            accessibilityLabel={t('username')}
            placeholder={t('usernamePlaceholder')}
            value={form.username}
            onChangeText={form.setUsername}
            autoCorrect={false}
            autoCapitalize="none"
            returnKeyType="next"
            onSubmitEditing={() => password.current?.focus()}
          />
          <Input
            size="large"
            textStyle={styles.field}
            label={t('password')}
            accessibilityLabel={t('password')}
            placeholder={t('password')}
            value={form.password}
            onChangeText={form.setPassword}
            secureTextEntry={!form.showPassword}
            autoCorrect={false}
            autoCapitalize="none"
            ref={password}
            returnKeyType="go"
            // Enter keeps the focus here, where the alert of a refusal gives it back
            // (react-native-web reads only the older prop).
            submitBehavior="submit"
            blurOnSubmit={false}
            // Enter signs in, as the button does, under the same rule and guard.
            onSubmitEditing={() => {
              // Enter does not pass through the button, so its disabled rule has to be repeated
              // here: with both fields empty nothing happens, with text in either one the sign-in
              // starts. The field also stays mounted while busy, when no button is left to
              // disable, so a repeated Enter is held back by the guard inside handlePressLogin.
              if (form.canLogin) void form.handlePressLogin();
            }}
          />
          <Pressable
            accessibilityRole="checkbox"
            accessibilityLabel={t('showPassword')}
            accessibilityState={{ checked: form.showPassword }}
            // The web reads the state from its own attribute.
            aria-checked={form.showPassword}
            onPress={() => form.setShowPassword(!form.showPassword)}
            style={styles.show}
          >
            <AppIcon
              name={form.showPassword ? 'eye-off' : 'eye'}
              size={22}
              color={theme['text-hint-color']}
            />
            <Text category="p2">{t('showPassword')}</Text>
          </Pressable>
          <View style={styles.actions}>
            {form.busy ? (
              <View
                style={[styles.busy, { backgroundColor: theme['color-primary-500'] }]}
                accessible
                accessibilityRole="progressbar"
                accessibilityLabel={t('signingIn')}
                accessibilityState={{ busy: true }}
                testID="login-busy"
              >
                <ActivityIndicator color={theme['text-control-color']} />
              </View>
            ) : (
              <>
                <Button
                  status="danger"
                  accessibilityRole="button"
                  onPress={() => form.setProfile(undefined)}
                  style={styles.cancel}
                >
                  {t('cancel')}
                </Button>
                <Button
                  status="primary"
                  accessibilityRole="button"
                  disabled={!form.canLogin}
                  onPress={form.handlePressLogin}
                  style={styles.login}
                >
                  {`${t('login')} ${t(form.profile === 'admin' ? 'supervisor' : 'driver')}`}
                </Button>
              </>
            )}
          </View>
        </View>
      )}
    </KeyboardDismissArea>
  );
}

/**
 * The actions row has the same minimum height as the busy indicator, 48, so the form does not jump
 * when the indicator replaces a single row of buttons. On a shared row the spare width is split 1
 * to 2: of 90 left over, cancel takes 30 and login 60.
 */
const styles = StyleSheet.create({
  form: { paddingHorizontal: 24, paddingVertical: 24, gap: 20 },
  heading: { textAlign: 'center' },
  fields: { gap: 16 },
  show: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 48,
    alignSelf: 'flex-start',
  },
  // Narrower than the browser's default input width on a zoomed page.
  field: { minWidth: 0 },
  // Side by side where they fit; at 200 % zoom one above the other, rather than a label
  // spilling out of its button.
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 12,
    minHeight: 48,
  },
  // Each as wide as its label at least, so a row that cannot hold both labels wraps.
  cancel: { flexGrow: 1, minHeight: 48, maxWidth: '100%' },
  login: { flexGrow: 2, minHeight: 48, maxWidth: '100%' },
  busy: { width: 48, height: 48, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
});
