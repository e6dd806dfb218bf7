/** Kysely table types of the payment tables and the gateway sandbox. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PaymentTables {}
