/*
 * Checks that role names are matched exactly, so that a different case, a leading space or an
 * unknown name gives "placeholder" instead of an error.
 */
import { Role } from '../../src/models/role';

describe('Role', () => {
  it.each([
    ['user', 'user'],
    ['assistant', 'assistant'],
    ['system', 'system'],
    ['question', 'question'],
    ['placeholder', 'placeholder'],
    ['', 'placeholder'],
    ['User', 'placeholder'],
    [' user', 'placeholder'],
    ['tool', 'placeholder'],
  ])('reads %j as %s', (text, role) => {
    expect(Role.fromText(text)).toBe(role);
  });

  it('keeps the five values in order, each written as its name', () => {
    expect(Role.values).toEqual(['user', 'assistant', 'system', 'question', 'placeholder']);
    // Maps each role to its text and back, so a role that fromText does not know would show up as
    // "placeholder".
    expect(Role.values.map((role) => Role.fromText(Role.toShortString(role)))).toEqual(Role.values);
  });
});
