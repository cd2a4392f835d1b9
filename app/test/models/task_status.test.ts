/*
 * Checks the reader and writer of a task's status, a record with a second record nested under
 * "data". The failing cases change one key at a time, and errors from the nested record must carry
 * the outer key in their path, as in "data.safe".
 */
import { StatusData, TaskStatus } from '../../src/models/task_status';

const status = {
  data: { cdn: 'https://img.example/t.png', reason: '', safe: true },
  pending: 0,
  status: 'finished',
};

describe('TaskStatus', () => {
  it('reads the answer with its data, and writes it back in the same order', () => {
    const read = TaskStatus.fromJson(status);
    // The constructor takes the nested data first, then pending, then status, the same order in
    // which the keys are written.
    expect(read).toEqual(
      new TaskStatus(new StatusData('https://img.example/t.png', '', true), 0, 'finished'),
    );
    expect(JSON.stringify(read.toJson())).toBe(JSON.stringify(status));
  });

  // No value is converted: false does not pass as the integer 0, nor 1 as the boolean true.
  it.each([
    ['"data" is missing', { pending: 0, status: 'finished' }, '"data" is missing'],
    ['"pending" is a boolean', { ...status, pending: false }, '"pending" must be an integer, not a boolean'],
    ['"pending" is a fraction', { ...status, pending: 0.5 }, '"pending" must be an integer, not a number'],
    [
      '"safe" is an integer',
      { ...status, data: { ...status.data, safe: 1 } },
      '"data.safe" must be a boolean, not an integer',
    ],
    [
      '"reason" is null',
      { ...status, data: { ...status.data, reason: null } },
      '"data.reason" must be a text, not null',
    ],
    ['"status" is null', { ...status, status: null }, '"status" must be a text, not null'],
  ])('fails when %s', (_name, json, message) => {
    expect(() => TaskStatus.fromJson(json)).toThrow(message);
  });
});
