import { expect, it } from 'vitest';
import { matches, regexEmail, regexPassword } from './account-patterns';

it('refuses a missing value', () => {
  expect(matches(regexPassword, undefined)).toBe(false);
  expect(matches(regexEmail, null)).toBe(false);
});
