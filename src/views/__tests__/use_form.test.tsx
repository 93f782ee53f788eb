/*
 * Checks `useForm` through `renderHook`, without drawing any input. Values are changed by a
 * field's `onChangeText` or by `update`, and `check` runs the given validators, records their
 * messages in `errors` and returns whether they passed. `result.current` is read again after each
 * `act`, since a change shows up in a new render.
 */
import { act, renderHook } from '@testing-library/react-native';

import { Validator } from '@/models/validator';
import { useForm } from '@/views/use_form';

const start = { email: '', password: '', confirm: '' };

describe('one form state', () => {
  test('a field draws its value and writes what is typed', () => {
    const { result } = renderHook(() => useForm(start));
    act(() => result.current.field('email').onChangeText('a@b.co'));
    expect(result.current.field('email').value).toBe('a@b.co');
    expect(result.current.values.email).toBe('a@b.co');
  });

  test('a handler made before a change reads the values as they stand when it runs', () => {
    const { result } = renderHook(() => useForm(start));
    const { read } = result.current;
    const sendLater = () => read().email;
    act(() => result.current.field('email').onChangeText('late@b.co'));
    expect(sendLater()).toBe('late@b.co');
  });

  test('checks run the validators as they are, with the other values at hand', () => {
    const { result } = renderHook(() => useForm(start));
    act(() => {
      result.current.update({ email: 'nope', password: 'secret12', confirm: 'secret13' });
    });
    // Starts as the opposite of the expected answer, so a check that never ran would fail the
    // test.
    let passed = true;
    act(() => {
      passed = result.current.check({
        email: Validator.validateEmail,
        // A validator gets its own field's value first and all the values second; here "secret13"
        // is compared with "secret12".
        confirm: (confirm, values) => Validator.validatePasswordMatch(confirm, values.password),
      });
    });
    expect(passed).toBe(false);
    expect(result.current.errors.email).toBe(Validator.validateEmail('nope'));
    expect(result.current.errors.confirm).toBe(
      Validator.validatePasswordMatch('secret13', 'secret12'),
    );
    expect(result.current.errors.password).toBeUndefined();
  });

  test('a later check clears the messages of the fields that now pass and keeps the others', () => {
    const { result } = renderHook(() => useForm(start));
    act(() => {
      result.current.check({
        email: Validator.validateEmail,
        password: Validator.validatePassword,
      });
    });
    expect(result.current.errors.email).toBeDefined();
    expect(result.current.errors.password).toBeDefined();
    act(() => result.current.update({ email: 'rider@example.co' }));
    let passed = false;
    act(() => {
      passed = result.current.check({ email: Validator.validateEmail });
    });
    // The answer covers only the fields named in this check: it is true although the password
    // still has its message.
    expect(passed).toBe(true);
    expect(result.current.errors.email).toBeUndefined();
    expect(result.current.errors.password).toBeDefined();
  });
});
