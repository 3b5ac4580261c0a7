// The user's photo cloud quota as the server reports it.
import type { ApiRequests } from '../api/api_client';

export class FoodPhotoQuota {
  constructor(
    /** Photo cloud backup is available for this user. */
    readonly enabled: boolean,
    readonly monthlyLimit: number,
    readonly storageLimitBytes: number,
    readonly monthlyUsed: number,
    readonly usedBytes: number,
  ) {}

  /** Uploads count as allowed unless the server says `uploadsEnabled: false`; every figure must be an integer. */
  static fromJson(data: unknown): FoodPhotoQuota {
    if (typeof data !== 'object' || data === null || Array.isArray(data))
      throw new TypeError('photo quota is not an object');
    const json = data as Record<string, unknown>;
    const integer = (key: string): number => {
      const value = json[key];
      if (typeof value !== 'number' || !Number.isInteger(value))
        throw new TypeError(`photo quota field ${key} is not an integer`);
      return value;
    };
    integer('perEntry');
    return new FoodPhotoQuota(
      json.enabled === true && json.uploadsEnabled !== false,
      integer('monthlyLimit'),
      integer('storageLimitBytes'),
      integer('monthlyUsed'),
      integer('usedBytes'),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FoodPhotoQuota &&
      other.enabled === this.enabled &&
      other.monthlyLimit === this.monthlyLimit &&
      other.storageLimitBytes === this.storageLimitBytes &&
      other.monthlyUsed === this.monthlyUsed &&
      other.usedBytes === this.usedBytes
    );
  }
}

export async function fetchQuota(api: Pick<ApiRequests, 'get'>): Promise<FoodPhotoQuota> {
  return FoodPhotoQuota.fromJson(await api.get('photos/quota'));
}
