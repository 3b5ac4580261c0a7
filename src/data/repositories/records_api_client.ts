// What the daily-entry and menstrual syncs need of the server API client; the real client satisfies it.
export interface RecordsApiClient {
  get(path: string, query?: Record<string, unknown>, receiveTimeoutMs?: number): Promise<unknown>;
  post(path: string, body: Record<string, unknown>, receiveTimeoutMs?: number): Promise<unknown>;
  delete(path: string, body?: Record<string, unknown>): Promise<unknown>;
}
