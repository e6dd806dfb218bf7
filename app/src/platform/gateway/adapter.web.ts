import { config } from '../../config';
import { hostedCheckoutGateway } from './hostedCheckout';
import type { PaymentGateway } from './types';

/** The browser's gateway: the hosted checkout page chosen by the settings. */
export function deviceGateway(): PaymentGateway {
  return hostedCheckoutGateway(config.gatewayCheckoutUrl, {
    storage: window.sessionStorage,
    go: (url) => window.location.assign(url),
  });
}
