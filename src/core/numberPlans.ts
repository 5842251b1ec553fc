import type { NumberPlan, OfferedNumber } from './api/numberRecords';
import type { NumberPurchase } from './api/numbersApi';

/** Plans with a JSON-number monthly price above 0; the others are not offered. */
export function pricedPlans(plans: readonly NumberPlan[]): NumberPlan[] {
  return plans.filter((p) => p.monthlyPrice !== null && p.monthlyPrice > 0);
}

/**
 * The order for a found number, at the number's own prices; the same fields go with a store
 * purchase. `number` is the number as the user chose it, the row's own unless given.
 */
export function purchaseOf(
  row: OfferedNumber,
  country: string,
  providerId: number,
  number: string = row.number,
): NumberPurchase {
  return {
    providerId,
    number,
    country,
    countryName: row.country,
    region: row.region,
    monthlyPrice: row.monthlyPrice,
    setupPrice: row.setupPrice,
    directionId: row.directionId,
    numberId: row.numberId,
  };
}
