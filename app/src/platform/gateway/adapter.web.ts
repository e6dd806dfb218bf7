import { config } from '../../config';
import { hostedCheckoutGateway } from './hostedCheckout';
import type { PaymentGateway } from './types';

/** The browser's gateway: the hosted checkout page chosen by the settings, in the same tab. */
export function deviceGateway(): PaymentGateway {
  return hostedCheckoutGateway(config.gatewayCheckoutUrl, (url) => window.location.assign(url));
}
