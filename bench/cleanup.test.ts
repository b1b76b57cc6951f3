/*
 * Covers the order in which `CleanupStack` tears things down, and how it carries on past tasks
 * that throw or hang. Each case records finished tasks in `done`, so the array shows both which
 * ran and in what order.
 */
import { describe, expect, it } from 'vitest';
import { CleanupStack } from './cleanup';

describe('CleanupStack', () => {
  it('tears down newest first and keeps going past a failing task', async () => {
    const done: string[] = [];
    const stack = new CleanupStack();
    stack.add('folder', () => done.push('folder'));
    stack.add('server', async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      done.push('server');
    });
    stack.add('browser', () => {
      throw new Error('already closed');
    });
    stack.add('pages', () => done.push('pages'));

    const failures = await stack.runAll();

    expect(done).toEqual(['pages', 'server', 'folder']);
    expect(failures).toEqual([{ label: 'browser', message: 'already closed' }]);
  });

  it('gives up on a task that never ends and still runs the others', async () => {
    const done: string[] = [];
    const stack = new CleanupStack();
    stack.add('folder', () => done.push('folder'));
    stack.add('stuck server', () => new Promise(() => {}));

    // Caps each task at 20 ms, so the promise that never settles is given up quickly.
    const failures = await stack.runAll(20);

    expect(done).toEqual(['folder']);
    expect(failures.map((f) => f.label)).toEqual(['stuck server']);
    expect(failures[0]?.message).toMatch(/gave up/);
  });

  it('runs each task once and in order when called again while running', async () => {
    const done: string[] = [];
    const stack = new CleanupStack();
    stack.add('folder', () => done.push('folder'));
    stack.add('server', async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
      done.push('server');
    });
    // The second call gets the first one's promise. Were it to drain the stack itself, `folder`
    // would finish during the server's 10 ms wait and come first.
    await Promise.all([stack.runAll(), stack.runAll()]);
    // The stack is empty by now, so nothing runs twice.
    await stack.runAll();
    expect(done).toEqual(['server', 'folder']);
  });
});
