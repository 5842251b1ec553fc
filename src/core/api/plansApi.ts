/*
 * Fetches the plan list with one GET and maps its rows to records, giving an empty list on
 * failure.
 */
import { ApiReplyError, isJsonObject, rowsOrEmpty } from './apiJson';
import type { ApiClient } from './apiRequest';
import { on200 } from './apiResults';
import { readNumberPlan, type NumberPlan } from './numberRecords';

/** Script "plans": the plans offered to a new number; no token parameter. */
export class PlansApi {
  constructor(private readonly client: ApiClient) {}

  getPlans(): Promise<NumberPlan[]> {
    return on200(
      this.client,
      'getPlans',
      { method: 'GET', script: 'plans', action: 'list' },
      (data) => {
        // Thrown inside the reader callback, so it ends as the empty list passed last and does not
        // reach the caller.
        if (!isJsonObject(data)) throw new ApiReplyError('reply is not an object');
        return rowsOrEmpty(data, 'plans').map(readNumberPlan);
      },
      [],
    );
  }
}
