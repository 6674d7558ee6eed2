import { screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { TicketCounter } from '../../src/features/booking/booking_sections';
import { RemovableStaffRow } from '../../src/features/events/staff_row';
import { PasswordField } from '../../src/ui/text_field';
import { TextController } from '../../src/ui/text_controller';
import { renderWithProviders } from '../support/render';

// On a phone, what there is to tap on a form is at least 48 dp each way, however small its mark:
// the password's eye, the booking's minus and plus, a staff row's remove mark, the field itself.

const MIN = 48;

function sizeOf(element: { props: { style?: unknown } }): { width: number; height: number } {
  const style = StyleSheet.flatten(
    typeof element.props.style === 'function'
      ? (element.props.style as (state: { pressed: boolean }) => unknown)({ pressed: false })
      : element.props.style,
  ) as { minWidth?: number; minHeight?: number; width?: number; height?: number } | undefined;
  return { width: style?.minWidth ?? style?.width ?? 0, height: style?.minHeight ?? style?.height ?? 0 };
}

test(`${Platform.OS}: the small marks of the forms sit in boxes of ${MIN} dp`, () => {
  renderWithProviders(
    <>
      <PasswordField hint="Password" controller={new TextController('')} inputType="text" />
      <TicketCounter rows={1} onAdd={() => undefined} onRemoveLast={() => undefined} />
      <RemovableStaffRow
        person={{ id: 3, name: 'Kavya Nair', phone: '9845012345' }}
        onRemove={() => undefined}
      />
    </>,
  );
  for (const name of ['Show password', 'Add an attendee', 'Remove the last attendee', 'Remove Kavya Nair']) {
    const { width, height } = sizeOf(screen.getByRole('button', { name }));
    expect({ name, wide: width >= MIN, tall: height >= MIN }).toEqual({ name, wide: true, tall: true });
  }
  const input = screen.getByLabelText('Password');
  expect(sizeOf(input).height).toBeGreaterThanOrEqual(MIN);
});
