import type { Generated, Insertable, Selectable } from 'kysely';
import type { PaymentTables } from '../gateway/schema.js';
import type { SandboxTables } from '../sandbox/schema.js';

// Flags are stored as 0 or 1 and date-times as ISO 8601 text, so that the same
// rows read alike on SQLite and PostgreSQL. Prices are whole rupees per kilogram.

export interface UsersTable {
  id: Generated<number>;
  name: string;
  phone: string;
  email: string;
  referral_code: string;
  city: string;
  /** 1 for the demo accounts that the demo sign-in offers. */
  is_demo: number;
  created_at: string;
}

export interface AuthTokensTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the bearer token, hex. The token itself is never stored. */
  token_hash: string;
  label: string;
  created_at: string;
}

export interface CategoriesTable {
  id: Generated<number>;
  name: string;
  created_at: string;
  updated_at: string;
}

export interface SubcategoriesTable {
  id: Generated<number>;
  category_id: number;
  name: string;
  /** Colour and outline of the generated picture, e.g. "#7b2d5b" and "round". */
  image_color: string;
  image_shape: string;
  created_at: string;
  updated_at: string;
}

export interface ProductsTable {
  id: Generated<number>;
  /** The seller. */
  user_id: number;
  subcategory_id: number;
  product_name: string;
  description: string;
  price: number;
  /** Quantity on offer, in per_unit. */
  quantity: number;
  per_unit: string;
  export_unit: string;
  total_export_quantity: number | null;
  quality: string;
  city: string;
  is_featured: number;
  royalty: number;
  created_at: string;
  updated_at: string;
}

export interface ProductLevelsTable {
  id: Generated<number>;
  product_id: number;
  position: number;
  level: string;
  commission: number;
}

export interface CartItemsTable {
  id: Generated<number>;
  user_id: number;
  product_id: number;
  quantity: number;
  created_at: string;
  updated_at: string;
}

export interface AddressesTable {
  id: Generated<number>;
  user_id: number;
  address: string;
  city: string;
  state: string;
  country: string;
  pincode: string;
  landmark: string;
  created_at: string;
  updated_at: string;
}

export interface CitiesTable {
  id: Generated<number>;
  name: string;
  state_name: string;
  created_at: string;
  updated_at: string;
}

/** What a buyer is looking for: "I need 20 quintals of onions by the 5th". */
export interface DemandsTable {
  id: Generated<number>;
  user_id: number;
  subcategory_id: number;
  quantity: number;
  unit: string;
  selling_rate: number;
  per_unit: string;
  delivary_date: string;
  additional_notes: string | null;
  is_top_demand: number;
  created_at: string;
  updated_at: string;
}

/** A seller answering a demand. */
export interface DemandEnquiriesTable {
  id: Generated<number>;
  demand_id: number;
  /** The user who sent the enquiry. */
  user_id: number;
  status: string;
  created_at: string;
  updated_at: string;
}

/** A buyer asking a seller about a listed product. */
export interface RequirementEnquiriesTable {
  id: Generated<number>;
  product_id: number;
  /** The user who sent the enquiry. */
  user_id: number;
  status: string;
  created_at: string;
  updated_at: string;
}

export interface PushTokensTable {
  id: Generated<number>;
  user_id: number;
  token: string;
  created_at: string;
  updated_at: string;
}

export interface CoreTables {
  users: UsersTable;
  auth_tokens: AuthTokensTable;
  categories: CategoriesTable;
  subcategories: SubcategoriesTable;
  products: ProductsTable;
  product_levels: ProductLevelsTable;
  cart_items: CartItemsTable;
  addresses: AddressesTable;
  cities: CitiesTable;
  demands: DemandsTable;
  demand_enquiries: DemandEnquiriesTable;
  requirement_enquiries: RequirementEnquiriesTable;
  push_tokens: PushTokensTable;
}

export interface Database extends CoreTables, PaymentTables, SandboxTables {}

export type User = Selectable<UsersTable>;
export type NewProduct = Insertable<ProductsTable>;
