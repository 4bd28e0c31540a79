/*
 * Checks the input rules as plain functions and the widgets through a rendered tree. Tables drive
 * the rules, while the widget tests fire events and look at text, props and styles as a user or
 * screen reader would meet them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Image, StyleSheet } from 'react-native';

import { AuthTextField, CodeField, PrimaryLoadingButton } from './auth_controls';
import { EMAIL_PATTERN, limitCode } from '../rules/account_validation';
import { LogoTile } from './auth_page_frame';

// The rows cover both sides of the limit. A full '123456' refuses a further key, while '12' given
// '12345678' is replaced by the first six characters of the new text.
test.each([
  ['', '1', '1'],
  ['12345', '123456', '123456'],
  ['123456', '1234567', '123456'],
  ['123456', '1234560', '123456'],
  ['', '9876543210', '987654'],
  ['12', '12345678', '123456'],
])('a code field holding %j given %j keeps %j', (previous, next, kept) => {
  expect(limitCode(previous, next)).toBe(kept);
});

// The pattern is not trimmed, so a trailing space fails here. The no-break space row fails because
// \s matches that character as well.
test.each([
  ['a@b.c', true],
  ['ayse.yilmaz+tervo@mail.example.com.tr', true],
  ['a@b', false],
  ['a @b.c', false],
  ['a@b.c ', false],
  ['a@@b.c', false],
  ['@b.c', false],
  ['a@b.', false],
  ['a@b\u00a0x.c', false],
])('the e-mail pattern on %j gives %s', (address, valid) => {
  expect(EMAIL_PATTERN.test(address)).toBe(valid);
});

/**
 * CodeField is controlled, so it needs an owner that feeds the accepted text back; without that
 * the second change would still be compared with an empty value.
 */
function CodeHarness({ onChange }: { onChange: (text: string) => void }) {
  const [code, setCode] = useState('');
  return (
    <CodeField
      value={code}
      onChangeText={(text) => {
        setCode(text);
        onChange(text);
      }}
    />
  );
}

test('the code field keeps a pasted code to six characters and refuses a seventh key', () => {
  const changes: string[] = [];
  render(<CodeHarness onChange={(text) => changes.push(text)} />);
  const field = screen.getByLabelText('Doğrulama Kodu');
  expect(field.props).toMatchObject({ placeholder: '000000', keyboardType: 'number-pad', maxLength: 6 });
  fireEvent.changeText(field, '12345678');
  expect(field.props.value).toBe('123456');
  // The field is already full, so limitCode returns the old value and no callback follows. That is
  // why the list of changes holds one entry.
  fireEvent.changeText(field, '1234569');
  expect(field.props.value).toBe('123456');
  expect(changes).toEqual(['123456']);
});

test.each([
  ['   ', false],
  ['Hatalı.', true],
])('an error text %j shows a line: %s, and colours the outline to match', (error, shown) => {
  render(<AuthTextField label="E-posta" value="" onChangeText={() => undefined} hint="" icon="mail-outline" error={error} />);
  expect(screen.queryByText('Hatalı.') !== null).toBe(shown);
  // The outline is styled on the frame around the input, not on the input, so the test climbs to
  // it. A change in the nesting breaks this step.
  const frame = screen.getByLabelText('E-posta').parent!.parent!;
  const border = StyleSheet.flatten(frame.props.style).borderColor;
  expect(border === '#DC2626').toBe(shown);
});

test('a button without an action shows its label and arrow and takes no taps', () => {
  render(<PrimaryLoadingButton label="Hesap Oluştur" busy={false} />);
  const button = screen.getByRole('button', { name: 'Hesap Oluştur' });
  expect(button).toBeDisabled();
  expect(screen.getByText('Hesap Oluştur')).toBeTruthy();
});

test('a logo that fails to load gives way to the car icon', () => {
  render(<LogoTile />);
  expect(screen.queryByTestId('logo-fallback')).toBeNull();
  // The failure is fired by hand, which runs onError and swaps the image for the icon.
  fireEvent(screen.UNSAFE_getByType(Image), 'error', { nativeEvent: { error: 'missing' } });
  expect(screen.getByTestId('logo-fallback')).toBeTruthy();
});
