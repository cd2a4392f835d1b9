/*
 * Checks that a user record needs all four of its keys with the right types, and that reading and
 * then writing it reduces the input to those four.
 */
import { User } from '../../src/models/user';

const user = { avatar: 'https://img.example/u.png', id: 12, nickname: '小明', state: 1 };

describe('User', () => {
  it.each([
    ['nickname is missing', { avatar: 'a', id: 1, state: 0 }, '"nickname" is missing'],
    ['id is a text', { ...user, id: '12' }, '"id" must be an integer, not a text'],
    ['state is null', { ...user, state: null }, '"state" must be an integer, not null'],
    ['avatar is a number', { ...user, avatar: 3 }, '"avatar" must be a text, not an integer'],
  ])('fails when %s', (_name, json, message) => {
    expect(() => User.fromJson(json)).toThrow(message);
  });

  it('ignores further keys and writes the four keys in order', () => {
    // The phone number and the vip flag are not in the output, so what is written from a user
    // holds only the known keys.
    const json = User.fromJson({ ...user, phone: '13800000000', vip: true }).toJson();
    expect(JSON.stringify(json)).toBe(JSON.stringify(user));
  });
});
