import { textForm, type JsonObject } from '../common/json';

/** What the chosen delivery address reads while none is chosen. */
export const SELECT_ADDRESS = 'Select Address';

/** The six fields of the address form, in the order they are shown and sent. */
export const addressFormKeys = [
  'country',
  'state',
  'city',
  'pincode',
  'address',
  'landmark',
] as const;
export type AddressFormKey = (typeof addressFormKeys)[number];
export type AddressFields = Record<AddressFormKey, string>;

/** "address, city, state, country - pincode"; a missing part is empty. */
export function addressDisplayText(
  address: JsonObject | Readonly<Record<string, unknown>>,
): string {
  const part = (key: string) => {
    const value = (address as JsonObject)[key];
    return textForm(value);
  };
  return `${[part('address'), part('city'), part('state'), part('country')].join(', ')} - ${part('pincode')}`;
}

/** The display text of the device's place: "city, state". */
export function locationText(city: string, state: string): string {
  return `${city}, ${state}`;
}

/** The form's texts trimmed, or null when any of them is left empty. */
export function filledAddressFields(
  texts: Readonly<Record<AddressFormKey, string>>,
): AddressFields | null {
  const fields = {} as AddressFields;
  for (const key of addressFormKeys) {
    const value = texts[key].trim();
    if (value === '') return null;
    fields[key] = value;
  }
  return fields;
}

/** The form's first texts: the record's values, empty without record or value. */
export function addressFormTexts(address: JsonObject | null): AddressFields {
  const texts = {} as AddressFields;
  for (const key of addressFormKeys) texts[key] = address ? textForm(address[key]) : '';
  return texts;
}
