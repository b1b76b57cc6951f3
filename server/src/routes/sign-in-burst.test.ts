import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addCompany, addUser, PASSWORD, startTestApp, type TestApp } from '../../test/helpers';

/** Every password check the server runs, in the order they start, and how many ran at once. */
const checks = vi.hoisted(() => ({ started: [] as string[], running: 0, most: 0 }));

vi.mock('../auth/passwords', async (importOriginal) => {
  const real = await importOriginal<typeof import('../auth/passwords')>();
  return {
    ...real,
    async verifyPassword(password: string, stored: string) {
      checks.started.push(password);
      checks.running++;
      checks.most = Math.max(checks.most, checks.running);
      try {
        return await real.verifyPassword(password, stored);
      } finally {
        checks.running--;
      }
    },
  };
});

let t: TestApp;

beforeEach(async () => {
  t = await startTestApp();
  const companyId = addCompany(t.db, 'Taller Uno');
  await addUser(t.db, 'ana', [{ companyId, rol: 'admin' }]);
  await addUser(t.db, 'beto', [{ companyId, rol: 'tecnico' }]);
  Object.assign(checks, { started: [], running: 0, most: 0 });
});
afterEach(() => t.close());

const login = (username: string, password: string, remoteAddress: string) =>
  t.app.inject({
    method: 'POST',
    url: '/api/auth/login/',
    payload: { username, password },
    remoteAddress,
  });

const statuses = (answers: ReadonlyArray<{ statusCode: number }>) => {
  const counts: Record<number, number> = {};
  for (const { statusCode } of answers) counts[statusCode] = (counts[statusCode] ?? 0) + 1;
  return counts;
};

describe('sign-in attempts sent at once', () => {
  it('check ten passwords for one user from one address, and the right one sent last gets no 200', async () => {
    const attempts = Array.from({ length: 200 }, (_, i) =>
      login('ana', i === 199 ? PASSWORD : `mal-${i}`, '10.0.0.1'),
    );
    const answers = await Promise.all(attempts);
    expect(statuses(answers)).toEqual({ 401: 10, 429: 190 });
    expect(checks.started).toHaveLength(10);
    expect(checks.started).not.toContain(PASSWORD);
    expect(Number(answers[199]?.headers['retry-after'])).toBeGreaterThan(0);
    // The ten failures now fill the window for the address and for the name alike.
    expect((await login('ana', PASSWORD, '10.0.0.1')).statusCode).toBe(429);
    expect((await login('ana', PASSWORD, '10.0.0.2')).statusCode).toBe(429);
    t.clock.advance(301);
    expect((await login('ana', PASSWORD, '10.0.0.1')).statusCode).toBe(200);
  });

  it.each([
    ['one address, many user names', (i: number) => [`user${i}`, '10.0.0.1'] as const, 2],
    ['one user name, many addresses', (i: number) => ['ana', `10.0.1.${i}`] as const, 2],
    ['many addresses and names', (i: number) => [`user${i}`, `10.0.2.${i}`] as const, 3],
  ])('runs few checks at a time for %s', async (_label, attempt, most) => {
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => {
        const [name, address] = attempt(i);
        return login(name, 'mal', address);
      }),
    );
    expect(answers.every((answer) => [401, 429].includes(answer.statusCode))).toBe(true);
    expect(checks.most).toBe(most);
  });

  it("checks another client's password before the burst's own waiting ones", async () => {
    const burst = Array.from({ length: 400 }, (_, i) => login(`user${i}`, 'mal', '10.0.0.66'));
    const real = login('beto', PASSWORD, '10.0.0.7');
    const answers = await Promise.all(burst);
    expect((await real).statusCode).toBe(200);
    expect(statuses(answers)).toEqual({ 401: 10, 429: 390 });
    // Two of the burst's checks run at a time, the rest of its ten wait: the real sign-in,
    // sent after all 400, is the third check to start, not the eleventh.
    expect(checks.started.indexOf(PASSWORD)).toBe(2);
  });
});
