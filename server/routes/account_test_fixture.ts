import { randomUUID } from 'node:crypto';
import type { TestServer } from '../testing';

export interface TestAccount {
  user: { id: string; phone: string; username: string };
  accessToken: string;
  refreshToken: string;
  password: string;
  deviceId: string;
}

/** A signed-in account with a bound device, made through the test-mode route. */
export async function createTestAccount(server: TestServer): Promise<TestAccount> {
  const deviceId = `dev-${randomUUID()}`;
  const answer = await server.call<Omit<TestAccount, 'deviceId'>>('/__test/users', { body: { deviceId } });
  if (answer.status !== 200) throw new Error(`test account refused: ${JSON.stringify(answer.body)}`);
  return { ...answer.body.data!, deviceId };
}

/** Calls the API as the account's device. */
export function as(account: TestAccount): { token: string; deviceId: string } {
  return { token: account.accessToken, deviceId: account.deviceId };
}
