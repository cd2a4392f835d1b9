/*
 * Checks how one status answer is turned into a decision to fail, wait or finish.
 */
import { decideTask } from '../../../src/features/drawing/task_decision';
import { StatusData, TaskStatus } from '../../../src/models/task_status';

const answer = (status: string, pending: number, safe: boolean, cdn = '') =>
  new TaskStatus(new StatusData(cdn, '', safe), pending, status);

describe('decideTask', () => {
  // The rows fix the order of the tests. The two error statuses win over everything, even an
  // unsafe flag; a pending count above zero then means waiting. Only with nothing pending does an
  // unsafe picture fail, even a finished one. What remains finishes only with both the finished
  // status and a picture address, and otherwise waits.
  it.each([
    [
      '"exception", even while pending',
      answer('exception', 1, true),
      { kind: 'failed', message: '任务异常，创建任务失败' },
    ],
    [
      '"not_found", even while pending',
      answer('not_found', 2, false),
      { kind: 'failed', message: '任务未找到' },
    ],
    ['pending and unsafe', answer('running', 1, false), { kind: 'wait' }],
    [
      'finished with a picture',
      answer('finished', 0, true, 'https://img/x.png'),
      { kind: 'finished', cdn: 'https://img/x.png' },
    ],
    ['finished without a picture', answer('finished', 0, true), { kind: 'wait' }],
    ['safe and not yet finished', answer('running', 0, true, 'https://img/x.png'), { kind: 'wait' }],
    [
      'unsafe and not finished',
      answer('running', 0, false),
      { kind: 'failed', message: '图片包含敏感信息，创建任务失败' },
    ],
    [
      'unsafe and finished',
      answer('finished', 0, false, 'https://img/x.png'),
      { kind: 'failed', message: '图片包含敏感信息，创建任务失败' },
    ],
  ])('%s', (_name, status, decision) => {
    expect(decideTask(status)).toEqual(decision);
  });
});
