// Payment hand-off. Not available in this build yet.
import { failWith, type Outcome } from '../../host';

export async function requestPayment(_options: { provider: 'wxpay'; orderInfo: string }): Promise<Outcome<void>> {
  return failWith('requestPayment:fail not supported');
}
