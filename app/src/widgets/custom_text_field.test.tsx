/*
 * Checks the text field through its rendered output: password masking and the eye that toggles it,
 * a plain field without an eye, and the error text.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { CustomTextField } from './custom_text_field';

/**
 * `props` is spread last, so a test overrides only what it names. The value is fixed and typing is
 * ignored.
 */
const field = (props: Partial<Parameters<typeof CustomTextField>[0]> = {}) => (
  <CustomTextField
    testID="f"
    hint="Password"
    icon="lock-closed-outline"
    value="rahasia"
    onChangeText={() => undefined}
    {...props}
  />
);

describe('CustomTextField', () => {
  it('starts a password hidden; the eye shows it and hides it again', async () => {
    await render(field({ isPassword: true }));
    const input = screen.getByTestId('f');
    expect(input.props.secureTextEntry).toBe(true);

    // No `label` is given, so the eye's name is built from the hint: "Tampilkan " + "Password".
    await fireEvent.press(screen.getByLabelText('Tampilkan Password'));
    expect(screen.getByTestId('f').props.secureTextEntry).toBe(false);

    await fireEvent.press(screen.getByLabelText('Sembunyikan Password'));
    expect(screen.getByTestId('f').props.secureTextEntry).toBe(true);
  });

  it('never hides an identifier and offers no eye for it', async () => {
    await render(field({ hint: 'Email' }));
    expect(screen.getByTestId('f').props.secureTextEntry).toBe(false);
    // The eye's id is the field's own plus `-toggle`, hence `f-toggle`.
    expect(screen.queryByTestId('f-toggle')).toBeNull();
  });

  it('shows the validation message under the input', async () => {
    await render(field({ error: 'Password is required' }));
    expect(screen.getByText('Password is required')).toBeTruthy();
  });
});
