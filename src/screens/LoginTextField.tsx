// One field of the sign-in forms: its label, its hint or what is wrong with it, and where
// Enter goes from it.
import type { ReactNode } from 'react';
import { StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { REQUIRED_MESSAGE, concerns, type Errors, type FieldName } from './loginForm';
import type { LoginForm } from './useLoginForm';

type AutoComplete = 'username' | 'current-password' | 'email' | 'tel' | 'name' | 'url' | 'off';

export interface FieldOptions {
  keyboardType?: KeyboardTypeOptions;
  secure?: boolean;
  /** Shown under the field from the start, not only once it has the focus. */
  hint?: string;
  multiline?: boolean;
  autoComplete?: AutoComplete;
  /** Enter on this field moves on to that one. */
  next?: FieldName;
  right?: ReactNode;
  /** Lines under the field (shown when it has no validation error). */
  below?: ReactNode;
  /** The space under the field is drawn by what follows it. */
  noGap?: boolean;
}

export function LoginTextField({
  form,
  errors,
  name,
  label,
  onSubmit,
  ...options
}: FieldOptions & {
  form: LoginForm;
  /** What the last try of this field's form found missing. */
  errors: Errors;
  name: FieldName;
  label: string;
  /** Enter on this field submits its form. */
  onSubmit?: () => void;
}) {
  const { failure, fields } = form;
  const missing = !!errors[name];
  const failed = failure != null && concerns(failure, name);
  const invalid = missing || failed;
  // The server field shows its failure in its check lines, which keep their place.
  const failureText =
    failure?.field === name && name !== 'serverUrl' ? (
      <HelperText type="error" visible>
        {failure.message}
      </HelperText>
    ) : null;
  const plain = options.keyboardType != null || name === 'password' || name === 'login';
  return (
    <View style={options.noGap ? undefined : styles.field}>
      <TextInput
        ref={form.inputRef(name)}
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        value={fields[name]}
        onChangeText={(value) =>
          name === 'serverUrl' ? form.editServer(value) : form.setField(name, value)
        }
        // Leaving the server field asks the server who it is.
        onBlur={
          name === 'serverUrl' ? () => void form.checkServerField(fields.serverUrl) : undefined
        }
        keyboardType={options.keyboardType}
        secureTextEntry={options.secure}
        autoCapitalize={plain ? 'none' : 'sentences'}
        autoCorrect={!plain}
        autoComplete={options.autoComplete}
        importantForAutofill={options.autoComplete === 'off' ? 'no' : 'yes'}
        multiline={options.multiline}
        numberOfLines={options.multiline ? 2 : undefined}
        style={options.multiline ? styles.multiline : undefined}
        error={invalid}
        right={options.right}
        returnKeyType={onSubmit ? 'go' : options.next ? 'next' : undefined}
        onSubmitEditing={
          onSubmit ?? (options.next ? () => form.focusField(options.next!) : undefined)
        }
        // A link is one line: Enter moves on instead of breaking it.
        submitBehavior={options.multiline ? 'blurAndSubmit' : undefined}
        blurOnSubmit={options.multiline ? true : undefined}
      />
      {missing ? (
        <HelperText type="error" visible>
          {REQUIRED_MESSAGE}
        </HelperText>
      ) : (
        (failureText ??
        options.below ??
        (options.hint ? (
          <HelperText type="info" visible>
            {options.hint}
          </HelperText>
        ) : null))
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 12 },
  multiline: { minHeight: 64, maxHeight: 120 },
});
