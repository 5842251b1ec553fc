import type { PurchaseVerification } from './billingProductRecords';

/*
 * What an order or verification answers when the backend could not be reached: by the script
 * module when no reply came, and by the backend client when the module's code itself could not be
 * fetched. One home, so that both say the same.
 */

export const MESSAGE_NOT_SENT = 'network_error';
export const CREDIT_NOT_BOUGHT = 'Kredi yüklenemedi. Bağlantınızı kontrol edin.';
export const NUMBER_NOT_BOUGHT = 'Numara alınamadı. Bağlantınızı kontrol edin.';
export const PURCHASE_NOT_VERIFIED = 'Ödeme doğrulanamadı. Bağlantınızı kontrol edin.';

/** A verification without an answer: nothing credited, the reason shown. */
export function unverifiedPurchase(error: string): PurchaseVerification {
  return Object.freeze({ success: false, status: 'failed', credits: 0, balance: null, number: null, error });
}
