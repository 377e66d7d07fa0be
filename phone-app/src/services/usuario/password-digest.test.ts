import { expect, it } from 'vitest';
import { passwordDigest } from './password-digest';

it.each([
  ['', 'd41d8cd98f00b204e9800998ecf8427e'],
  ['abcd', 'e2fc714c4727ee9395f324cd2e7f331f'],
  ['Pass_1.x', 'f73ba3c2721623221dfb0a5325fecde0'],
])('the digest of %j is lower-case hex %s', (password, digest) => {
  expect(passwordDigest(password)).toBe(digest);
});
