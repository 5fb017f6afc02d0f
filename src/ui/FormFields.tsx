import { forwardRef } from 'react';
import type { TextInput } from 'react-native';

import { TextField, type TextFieldProps } from './TextField';

/** A password entry: hidden with its eye button, never capitalised or corrected. */
export const PasswordField = forwardRef<TextInput, Omit<TextFieldProps, 'secure'>>(function PasswordField(
  { placeholder = '••••••••', ...props },
  ref,
) {
  return (
    <TextField
      ref={ref}
      secure
      autoCapitalize="none"
      autoCorrect={false}
      placeholder={placeholder}
      {...props}
    />
  );
});

/** An e-mail address: e-mail keyboard, never capitalised or corrected. */
export function EmailField(props: TextFieldProps) {
  return <TextField keyboardType="email-address" autoCapitalize="none" autoCorrect={false} {...props} />;
}

/** A phone number: phone keypad. */
export function PhoneField(props: TextFieldProps) {
  return <TextField keyboardType="phone-pad" {...props} />;
}

/** An alias or identifier typed as it is: never capitalised or corrected. */
export const PlainField = forwardRef<TextInput, TextFieldProps>(function PlainField(props, ref) {
  return <TextField ref={ref} autoCapitalize="none" autoCorrect={false} {...props} />;
});

/** A person's name: words capitalised. */
export function NameField(props: TextFieldProps) {
  return <TextField autoCapitalize="words" {...props} />;
}
