// The purchase screens load together, on demand: they share the sheets and their
// gesture and animation libraries, which the first frame does not need.
export { CheckoutScreen } from './CheckoutScreen';
export { CheckOutFinalScreen } from './CheckOutFinalScreen';
