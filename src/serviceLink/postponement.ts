import type { ApiCalls } from './apiCalls';

/** Tells the service that the lock was postponed; the outcome is not examined. */
export async function notifyPostpone(api: ApiCalls): Promise<void> {
  await api.post('/api/pincode/postpone');
}
