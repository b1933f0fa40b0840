/*
 * Checks how parseSafeYaml treats aliases: one used several times reads as equal plain data at
 * each place, while one lying inside its own anchor, directly or levels deeper, must throw.
 */
import { parseSafeYaml } from './safeYaml';

describe('parseSafeYaml', () => {
  test('shared aliases are plain copies of their anchor', () => {
    expect(parseSafeYaml('a: &x [1, 2]\nb: *x\nc: [*x, {d: *x}]\n')).toEqual({
      a: [1, 2],
      b: [1, 2],
      c: [[1, 2], { d: [1, 2] }],
    });
  });

  test.each([
    ['a list that holds itself', '&a [*a]\n'],
    ['a corner that holds itself', 'ne: &x\n  latitude: 1\n  self: *x\n'],
    ['deeper inside its anchor', 'Authorities: &r\n  - A:\n      - url: x\n      - bounds: [*r]\n'],
  ])('%s is refused', (_name, text) => {
    expect(() => parseSafeYaml(text)).toThrow(/inside its own anchor/);
  });
});
