/*
 * Pins down two address checks of different strictness with tables of inputs and expected results:
 * the loose one of the sign-in form and the stricter one of registration.
 */
import { isFormEmail, isValidEmail } from './email_validation';

describe("the sign-in form's address check", () => {
  test.each([
    ['user@example.com', true],
    ['a.b+c@mail.example.sa', true],
    ['x@a.b', true],
    ['', false],
    ['user example@x.com', false],
    ['user@example.com ', false],
    ['@example.com', false],
    ['user@', false],
    ['user@@example.com', false],
    ['us@er@example.com', false],
    ['user@examplecom', false],
    ['user@.example', false],
    ['user@example.', false],
  ])('%j -> %s', (value, expected) => {
    expect(isFormEmail(value)).toBe(expected);
  });
});

describe("registration's standard address check", () => {
  test.each([
    ['user@example.com', true],
    ["o'brien.j+tag@sub.example.co", true],
    ['user@example.c', false],
    ['user@-example.com', false],
    ['user..dots@example.com', false],
    ['user@exa mple.com', false],
    ['مستخدم@example.com', false],
  ])('%j -> %s', (value, expected) => {
    expect(isValidEmail(value)).toBe(expected);
  });
});
