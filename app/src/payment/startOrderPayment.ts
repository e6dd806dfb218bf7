import { Utils } from '../common/Utils';
import type { SellProductController } from '../checkout/SellProductController';

/**
 * Starts the payment of the cart that `controller` holds.
 *
 * NOT BUILT YET: the payment through the gateway lands here. Until then the button
 * says so plainly and nothing is charged or recorded.
 */
export async function startOrderPayment(controller: SellProductController): Promise<void> {
  void controller;
  Utils.errorSnackbar('Payment is not available yet');
}
