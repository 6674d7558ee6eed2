/*
 * Checks the app's text inputs around one arrangement: the caller owns a TextController, the field
 * shows its text and writes typed text back into it. Behaviour shared by several kinds of field is
 * driven from tables whose rows carry a function or element that builds the field, so the same
 * steps run against each one. Fields are found by their hint, which serves as the input's
 * accessibility label. Keyboard actions and pastes are sent as raw events, because typing through
 * userEvent does not produce them here.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { PasswordField, TextField } from '../../src/ui/text_field';
import { EyeIcon, EyeOffIcon } from '../../src/ui/eye_icons';
import { CompactField } from '../../src/ui/compact_field';
import { OtpField } from '../../src/ui/otp_field';
import { SearchBar } from '../../src/ui/search_bar';
import { TextController, useFocusNode, useTextController } from '../../src/ui/text_controller';
import { renderWithProviders } from '../support/render';

const user = userEvent.setup();

describe('TextField error line', () => {
  // Only validate being true draws the error line; an errorText alone does not. With validate true
  // and no errorText the line falls back to "Required".
  test.each([
    { validate: true, errorText: undefined, text: '', shown: 'Required' },
    { validate: true, errorText: 'Invalid Email Address', text: 'a@', shown: 'Invalid Email Address' },
    { validate: false, errorText: 'Invalid Email Address', text: 'a@', shown: undefined },
    { validate: undefined, errorText: undefined, text: '', shown: undefined },
  ])('validate $validate with errorText $errorText shows $shown', ({ validate, errorText, text, shown }) => {
    renderWithProviders(
      <TextField
        hint="Email Id"
        controller={new TextController(text)}
        inputType="email"
        errorText={errorText}
        validate={validate}
      />,
    );
    // Both messages are checked on each row, so a field that shows the wrong one, or both at once,
    // fails.
    for (const message of ['Required', 'Invalid Email Address']) {
      if (message === shown) expect(screen.getByText(message)).toBeOnTheScreen();
      else expect(screen.queryByText(message)).toBeNull();
    }
  });

  test('OtpField says "Required" while validate is true', () => {
    const controller = new TextController();
    const view = renderWithProviders(<OtpField hint="OTP" controller={controller} inputType="number" />);
    expect(screen.queryByText('Required')).toBeNull();
    // The controller and the providers stay the same across the two renders, so the line appears
    // because of the changed prop alone.
    view.rerender(<OtpField hint="OTP" controller={controller} inputType="number" validate />);
    expect(screen.getByText('Required')).toBeOnTheScreen();
  });
});

describe('maxLength', () => {
  // The builder takes the controller as an argument so that the test can create it and read the
  // text back. The max of a row must equal the maxLength its builder passes, since the expected
  // counter and text are worked out from max.
  const cases = [
    {
      name: 'TextField',
      hint: 'Phone No',
      max: 10,
      field: (c: TextController) => (
        <TextField hint="Phone No" controller={c} inputType="number" maxLength={10} />
      ),
    },
    {
      name: 'OtpField',
      hint: 'OTP',
      max: 4,
      field: (c: TextController) => <OtpField hint="OTP" controller={c} inputType="number" maxLength={4} />,
    },
    {
      name: 'CompactField',
      hint: 'Phone Number',
      max: 10,
      field: (c: TextController) => (
        <CompactField hint="Phone Number" controller={c} inputType="number" maxLength={10} />
      ),
    },
    {
      name: 'SearchBar',
      hint: 'Search',
      max: 6,
      field: (c: TextController) => <SearchBar hint="Search" controller={c} inputType="text" maxLength={6} />,
    },
  ];

  test.each(cases)('$name refuses the character after $max and counts', async ({ hint, max, field }) => {
    const controller = new TextController();
    renderWithProviders(field(controller));
    const input = screen.getByLabelText(hint);
    expect(screen.getByText(`0/${max}`)).toBeOnTheScreen();

    // One character more than the field allows: with max 4 this is 98765, of which 9876 must
    // remain and the counter must read 4/4.
    const typed = '98765432109876'.slice(0, max + 1);
    await user.type(input, typed);
    expect(controller.text).toBe(typed.slice(0, max));
    expect(input).toHaveDisplayValue(typed.slice(0, max));
    expect(screen.getByText(`${max}/${max}`)).toBeOnTheScreen();

    // A paste can arrive whole, past the input's own limit.
    fireEvent.changeText(input, '1234567890123456');
    // changeText hands all 16 characters straight to the handler, so the cut is the field's own
    // work and not the native input's. With max 6 the controller ends up with 123456.
    expect(controller.text).toBe('1234567890123456'.slice(0, max));
  });
});

describe('password field', () => {
  test('the eye shows and hides the text, and its icon and label follow', async () => {
    // Starts with text so that the last checks can show that toggling the eye leaves it alone.
    const controller = new TextController('s3cret!');
    renderWithProviders(<PasswordField hint="Password" controller={controller} inputType="text" />);
    const input = screen.getByLabelText('Password');
    expect(input).toHaveProp('secureTextEntry', true);
    // EyeIcon goes with hidden text and EyeOffIcon with shown text. The query by type returns null
    // instead of throwing, so it can also check that an icon is absent.
    expect(screen.UNSAFE_queryByType(EyeIcon)).not.toBeNull();

    // The label names what the press will do, not the present state, so it reads "Show password"
    // while the text is hidden.
    await user.press(screen.getByRole('button', { name: 'Show password' }));
    expect(input).toHaveProp('secureTextEntry', false);
    expect(screen.UNSAFE_queryByType(EyeOffIcon)).not.toBeNull();
    expect(screen.UNSAFE_queryByType(EyeIcon)).toBeNull();

    await user.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(input).toHaveProp('secureTextEntry', true);
    expect(screen.getByRole('button', { name: 'Show password' })).toBeOnTheScreen();
    expect(controller.text).toBe('s3cret!');
    expect(input).toHaveDisplayValue('s3cret!');
  });

  test('a rebuild with new props keeps the shown text, the text and the focus', async () => {
    const controller = new TextController();
    const field = (validate: boolean) => (
      <PasswordField hint="Password" controller={controller} inputType="text" validate={validate} />
    );
    const view = renderWithProviders(field(false));
    const input = screen.getByLabelText('Password');
    // Without skipBlur, typing would end with a blur event, and the field would no longer be
    // focused when the eye is pressed and the props change.
    await user.type(input, 'pa55', { skipBlur: true });
    await user.press(screen.getByRole('button', { name: 'Show password' }));

    view.rerender(field(true));
    // The line follows validate and not the content: "Required" appears although pa55 has been
    // typed.
    expect(screen.getByText('Required')).toBeOnTheScreen();
    // toBe compares identity, so this fails if the new props made the input mount anew, which on a
    // device would drop the focus and the keyboard.
    expect(screen.getByLabelText('Password')).toBe(input);
    // A freshly mounted field starts hidden, so false here shows that the choice made with the eye
    // outlived the rebuild.
    expect(input).toHaveProp('secureTextEntry', false);
    expect(input).toHaveDisplayValue('pa55');
  });

  test('a plain TextField never hides its text and has no eye', () => {
    renderWithProviders(
      <TextField hint="Full Name" controller={new TextController('Asha')} inputType="text" />,
    );
    expect(screen.getByLabelText('Full Name')).toHaveProp('secureTextEntry', false);
    // This render contains no other button, so finding none at all means there is no eye.
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('keyboard action and change callbacks', () => {
  // Both spies go to every builder, but only the CompactField row wires onClick; the other rows
  // expect it to stay uncalled.
  type Spies = { formSubmitted: jest.Mock; onClick: jest.Mock };
  // whileTyping and afterAction are full call lists, with one inner array of arguments per call.
  // The spies are not cleared between the two checks, so afterAction repeats the calls made while
  // typing.
  const cases = [
    {
      name: 'TextField',
      returnKey: 'next',
      field: (c: TextController, s: Spies) => (
        <TextField hint="Field" controller={c} inputType="text" formSubmitted={s.formSubmitted} />
      ),
      whileTyping: { formSubmitted: [], onClick: [] },
      afterAction: { formSubmitted: [['abc']], onClick: [] },
    },
    {
      name: 'PasswordField',
      returnKey: 'next',
      field: (c: TextController, s: Spies) => (
        <PasswordField hint="Field" controller={c} inputType="text" formSubmitted={s.formSubmitted} />
      ),
      whileTyping: { formSubmitted: [], onClick: [] },
      afterAction: { formSubmitted: [['abc']], onClick: [] },
    },
    {
      name: 'OtpField',
      returnKey: 'next',
      field: (c: TextController, s: Spies) => (
        <OtpField hint="Field" controller={c} inputType="number" formSubmitted={s.formSubmitted} />
      ),
      whileTyping: { formSubmitted: [], onClick: [] },
      afterAction: { formSubmitted: [['abc']], onClick: [] },
    },
    {
      name: 'CompactField',
      returnKey: 'next',
      // CompactField uses its callbacks differently: formSubmitted runs on each change with the
      // text so far, and onClick carries the keyboard action. Typing abc gives a, ab, abc; the
      // action then adds a single onClick with abc.
      field: (c: TextController, s: Spies) => (
        <CompactField
          hint="Field"
          controller={c}
          inputType="text"
          formSubmitted={s.formSubmitted}
          onClick={s.onClick}
        />
      ),
      whileTyping: { formSubmitted: [['a'], ['ab'], ['abc']], onClick: [] },
      afterAction: { formSubmitted: [['a'], ['ab'], ['abc']], onClick: [['abc']] },
    },
    {
      name: 'SearchBar',
      returnKey: 'search',
      field: (c: TextController, s: Spies) => (
        <SearchBar hint="Field" controller={c} inputType="text" formSubmitted={s.formSubmitted} />
      ),
      whileTyping: { formSubmitted: [], onClick: [] },
      afterAction: { formSubmitted: [['abc']], onClick: [] },
    },
  ];

  test.each(cases)('$name: typing, then the "$returnKey" button', async (c) => {
    const spies: Spies = { formSubmitted: jest.fn(), onClick: jest.fn() };
    const controller = new TextController();
    renderWithProviders(c.field(controller, spies));
    const input = screen.getByLabelText('Field');
    expect(input).toHaveProp('returnKeyType', c.returnKey);

    await user.type(input, 'abc');
    expect(spies.formSubmitted.mock.calls).toEqual(c.whileTyping.formSubmitted);
    expect(spies.onClick.mock.calls).toEqual(c.whileTyping.onClick);

    // user.type does not submit unless asked to, so the checks above saw typing alone and the
    // action is sent by hand here.
    fireEvent(input, 'submitEditing', { nativeEvent: { text: 'abc' } });
    expect(spies.formSubmitted.mock.calls).toEqual(c.afterAction.formSubmitted);
    expect(spies.onClick.mock.calls).toEqual(c.afterAction.onClick);
    // The action reports the text without clearing it.
    expect(controller.text).toBe('abc');
  });
});

describe('CompactField', () => {
  test('the hint shows only while the controller is empty, whoever changes it', async () => {
    const controller = new TextController();
    renderWithProviders(<CompactField hint="Name" controller={controller} inputType="text" />);
    // A function, so that each use queries the current tree. Including hidden elements makes the
    // null check strict: the hint must be gone, not merely out of accessibility's sight.
    const hint = () => screen.queryByText('Name', { includeHiddenElements: true });
    expect(hint()).toBeOnTheScreen();

    await user.type(screen.getByLabelText('Name'), 'R');
    expect(hint()).toBeNull();

    // The change comes from outside the input, so act is needed to let the field redraw before the
    // checks.
    act(() => controller.clear());
    expect(screen.getByLabelText('Name')).toHaveDisplayValue('');
    expect(hint()).toBeOnTheScreen();
  });

  test('disabled, it refuses input and reports nothing', async () => {
    const controller = new TextController();
    const formSubmitted = jest.fn();
    renderWithProviders(
      <CompactField
        hint="Others"
        controller={controller}
        inputType="text"
        enabled={false}
        formSubmitted={formSubmitted}
        trailing={<TextInput accessibilityLabel="inside" />}
      />,
    );
    // user.type sends nothing to an input that is not editable, so the untouched controller shows
    // that enabled={false} reached the input.
    await user.type(screen.getByLabelText('Others'), 'xyz');
    expect(controller.text).toBe('');
    expect(formSubmitted).not.toHaveBeenCalled();
    // The trailing element is still drawn when the field is disabled; its own label keeps it apart
    // from the field's input.
    expect(screen.getByLabelText('inside')).toBeOnTheScreen();
  });
});

// The elements are built once, when the table is read, each with a controller of its own, so no
// text passes from row to row. The SearchBar row sets no capitalization and still expects words,
// unlike the two "not set" rows.
test.each([
  {
    name: 'TextField, not set',
    field: <TextField hint="F" controller={new TextController()} inputType="text" />,
    mode: 'none',
  },
  {
    name: 'TextField, words',
    field: (
      <TextField hint="F" controller={new TextController()} inputType="text" textCapitalization="words" />
    ),
    mode: 'words',
  },
  {
    name: 'CompactField, not set',
    field: <CompactField hint="F" controller={new TextController()} inputType="text" />,
    mode: 'none',
  },
  {
    name: 'SearchBar',
    field: <SearchBar hint="F" controller={new TextController()} inputType="text" />,
    mode: 'words',
  },
])('automatic capitals: $name gives $mode', ({ field, mode }) => {
  renderWithProviders(field);
  expect(screen.getByLabelText('F')).toHaveProp('autoCapitalize', mode);
});

test("a screen's formSubmitted moves the focus to the next field through its focus handle", () => {
  // The hooks need a component to run in, so the test defines a small screen. The focus handle
  // links the two fields: the password field is given it, and submitting the login field asks it
  // for focus.
  function SignIn() {
    const login = useTextController();
    const password = useTextController();
    const passwordFocus = useFocusNode();
    return (
      <>
        <TextField
          hint="Email Id/Mobile No"
          controller={login}
          inputType="text"
          formSubmitted={() => passwordFocus.requestFocus()}
        />
        <PasswordField hint="Password" controller={password} inputType="text" focusNode={passwordFocus} />
      </>
    );
  }
  renderWithProviders(<SignIn />);
  // jest.mocked changes only the type: under React Native's Jest setup focus is already a mock,
  // and it sits on the prototype, shared by every TextInput. That is why calls from earlier tests
  // are cleared next.
  const focus = jest.mocked(TextInput.prototype.focus);
  focus.mockClear();

  fireEvent(screen.getByLabelText('Email Id/Mobile No'), 'submitEditing');
  // Tree order puts the login input first, so the second entry is the password's. The contexts of
  // the mock hold the instance of each call; [true] therefore means exactly one focus call, on
  // that input.
  const [, passwordInput] = screen.UNSAFE_getAllByType(TextInput);
  // Compared by identity: a failing deep comparison of component instances exhausts the heap.
  expect(focus.mock.contexts.map((input) => input === passwordInput?.instance)).toEqual([true]);
});
