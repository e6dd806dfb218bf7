// The demo catalogue: real places, crops and prices of Indian markets, invented people.

export interface DemoUser {
  /**
   * Other tables in the catalogue point at a user through this key: `seller` in products, `user`
   * in demands, addresses and enquiries. Those fields are plain strings, so the compiler does not
   * notice a key that matches nobody. A rename has to be carried through all of them, and two
   * users must not share a key.
   */
  key: string;
  name: string;
  /**
   * Ten digits held as text, without a country prefix or spaces. No number occurs twice in the
   * list.
   */
  phone: string;
  /**
   * The first two words of the name in lower case, joined by a dot. The literal entries spell it
   * out by hand, while `s` derives it.
   */
  email: string;
  /**
   * The prefix `FRW-`, the initials of the first two words of the name, then four digits. Initials
   * alone do not tell users apart: two sellers share `AK` and differ by their digits (4456 and
   * 8832).
   */
  referral_code: string;
  /**
   * Each city used here also appears in `demoCities`, and that is where its state can be found,
   * since a user carries none. A user in a new city needs a pair added there to keep this true.
   */
  city: string;
  /** Offered by the demo sign-in. */
  demo: boolean;
}

/**
 * The three literal entries are the ones with `demo: true`; everyone built by `s` gets false.
 * Calling `s` above its declaration works because function declarations are hoisted. Rewritten as
 * a `const` arrow function in the same place, it would throw a ReferenceError while the module
 * loads.
 */
export const demoUsers: DemoUser[] = [
  {
    key: 'ramesh',
    name: 'Ramesh Patil',
    phone: '9822012345',
    email: 'ramesh.patil@example.com',
    referral_code: 'FRW-RP4821',
    city: 'Nashik',
    demo: true,
  },
  {
    key: 'sunita',
    name: 'Sunita Deshmukh',
    phone: '9765043210',
    email: 'sunita.deshmukh@example.com',
    referral_code: 'FRW-SD7305',
    city: 'Pune',
    demo: true,
  },
  {
    key: 'imran',
    name: 'Imran Shaikh',
    phone: '9930087654',
    email: 'imran.shaikh@example.com',
    referral_code: 'FRW-IS2968',
    city: 'Navi Mumbai',
    demo: true,
  },
  // Sellers of the rest of the catalogue.
  s('vinayak', 'Vinayak Sawant', '9422156780', 'Ratnagiri', 'FRW-VS1187'),
  s('gurpreet', 'Gurpreet Singh Sandhu', '9814023456', 'Amritsar', 'FRW-GS5512'),
  s('lakshmi', 'Lakshmi Reddy', '9848034567', 'Guntur', 'FRW-LR3390'),
  s('prakash', 'Prakash Wankhede', '9823045678', 'Nagpur', 'FRW-PW6071'),
  s('sunil', 'Sunil Jadhav', '9890156789', 'Sangli', 'FRW-SJ8244'),
  s('anitha', 'Anitha Kurian', '9447067890', 'Idukki', 'FRW-AK4456'),
  s('manjunath', 'Manjunath Gowda', '9845078901', 'Kolar', 'FRW-MG9013'),
  s('dnyaneshwar', 'Dnyaneshwar More', '9860189012', 'Solapur', 'FRW-DM2675'),
  s('hemant', 'Hemant Chaudhari', '9423190123', 'Jalgaon', 'FRW-HC7738'),
  s('ravi', 'Ravi Kushwaha', '9412001234', 'Agra', 'FRW-RK3142'),
  s('rajendra', 'Rajendra Meena', '9425012345', 'Sehore', 'FRW-RM5809'),
  s('santosh', 'Santosh Gaikwad', '9850123456', 'Junnar', 'FRW-SG4417'),
  s('bhausaheb', 'Bhausaheb Kale', '9922134567', 'Narayangaon', 'FRW-BK6203'),
  s('harjinder', 'Harjinder Kaur', '9416045678', 'Karnal', 'FRW-HK3358'),
  s('bharat', 'Bharat Patel', '9825056789', 'Unjha', 'FRW-BP7791'),
  s('basavaraj', 'Basavaraj Angadi', '9448067890', 'Hubballi', 'FRW-BA2046'),
  s('aslam', 'Aslam Khan', '9415078901', 'Lucknow', 'FRW-AK8832'),
  s('senthil', 'Senthil Kumar', '9443089012', 'Erode', 'FRW-SK5170'),
];

/**
 * Builds a seller who is not offered by the demo sign-in. The city comes before the code here,
 * whereas `DemoUser` lists the referral code first. All five parameters are strings, so swapped
 * arguments would compile and put a city into `referral_code`.
 */
function s(key: string, name: string, phone: string, city: string, code: string): DemoUser {
  const email = `${name.toLowerCase().split(' ').slice(0, 2).join('.')}@example.com`;
  return { key, name, phone, email, referral_code: code, city, demo: false };
}

/**
 * `as const` keeps the four literals in the type, which lets `DemoSubcategory.category` accept
 * these exact words and nothing else. Without it the element type would widen to `string` and a
 * misspelt category would compile.
 */
export const demoCategories = ['Vegetables', 'Fruits', 'Grains', 'Spices'] as const;

/**
 * A crop within one of the four categories. Unlike the links between users, products and demands,
 * the link to the category is checked by the compiler.
 */
export interface DemoSubcategory {
  /**
   * Serves as the identifier: products and demands name their subcategory by this exact text,
   * capital letter included. It must stay unique, also across categories.
   */
  name: string;
  /**
   * The union of the entries of `demoCategories`, derived from the array. A category added there
   * is allowed here at once, and one removed there turns its remaining subcategories into compile
   * errors.
   */
  category: (typeof demoCategories)[number];
  /**
   * A `#` and six hexadecimal digits. The type is a plain string, so the format is kept by hand.
   */
  color: string;
  /**
   * A closed set, and each of the six values is used by at least one entry below. A new shape has
   * to be added to this union before an entry can use it.
   */
  shape: 'round' | 'oval' | 'long' | 'grain' | 'root' | 'bunch';
}

/**
 * Each entry here has at least one product in `demoProducts`, so no crop of the demo catalogue is
 * empty. Removing the last product of a crop, or adding a crop without one, ends that. Renaming a
 * crop means changing the matching strings in both `demoProducts` and `demoDemands`.
 */
export const demoSubcategories: DemoSubcategory[] = [
  { name: 'Onion', category: 'Vegetables', color: '#9c3d63', shape: 'round' },
  { name: 'Tomato', category: 'Vegetables', color: '#d9412e', shape: 'round' },
  { name: 'Potato', category: 'Vegetables', color: '#c29a62', shape: 'oval' },
  { name: 'Mango', category: 'Fruits', color: '#f2a516', shape: 'oval' },
  { name: 'Orange', category: 'Fruits', color: '#f0861c', shape: 'round' },
  { name: 'Grapes', category: 'Fruits', color: '#7da33a', shape: 'bunch' },
  { name: 'Pomegranate', category: 'Fruits', color: '#b5243d', shape: 'round' },
  { name: 'Banana', category: 'Fruits', color: '#e3c532', shape: 'long' },
  { name: 'Rice', category: 'Grains', color: '#d9c79a', shape: 'grain' },
  { name: 'Wheat', category: 'Grains', color: '#c99a45', shape: 'grain' },
  { name: 'Chilli', category: 'Spices', color: '#c22a1f', shape: 'long' },
  { name: 'Turmeric', category: 'Spices', color: '#e39b12', shape: 'root' },
  { name: 'Cardamom', category: 'Spices', color: '#6f9a4a', shape: 'bunch' },
  { name: 'Cumin', category: 'Spices', color: '#8a6a3b', shape: 'grain' },
];

/**
 * One offer of one seller. `price` and `quantity` both count in the same unit of sale, so changing
 * `per_unit` means converting both: 350 quintals at 7400 rupees is the same offer as 35000 kg at
 * 74 rupees, a quintal being 100 kg.
 */
export interface DemoProduct {
  /**
   * The `key` of a `DemoUser`, not the display name. One seller may have several products.
   */
  seller: string;
  /**
   * The `name` of a `DemoSubcategory`. The category is not repeated here; it follows from that
   * entry.
   */
  subcategory: string;
  /**
   * Doubles as the identifier by which `demoRequirementEnquiries` finds the product. It must be
   * unique, and rewording it means rewording the enquiry that quotes it.
   */
  product_name: string;
  description: string;
  /** Rupees per unit. */
  price: number;
  /** Units on offer. */
  quantity: number;
  /** The unit of sale: kilograms unless the seller sells by the dozen, crate, quintal, …. */
  per_unit?: string;
  /**
   * Free text in the seller's own words, from 'Grade A' to '8 mm bold', so it cannot be compared
   * or sorted as a scale.
   */
  quality: string;
  /**
   * Null where an offer states no export figure, which is not the same as zero. The property
   * itself may not be left out, unlike `per_unit`.
   */
  total_export_quantity: number | null;
  featured: boolean;
  /**
   * Exactly three numbers, enforced by the tuple type. In each product they fall from first to
   * last, the second about half of the first and the third about a fifth: 50, 25, 10 or 1000, 500,
   * 200. The type does not check the order, so a new entry has to keep it by hand.
   */
  levels: [number, number, number];
  /**
   * Below the smallest of the three `levels` in each product, for example 5 against 10, or 150
   * against 200. It is no fixed share of the price: 5 stands beside a price of 28, and 150 beside
   * one of 31000.
   */
  royalty: number;
}

/**
 * Entries without `per_unit` are priced by the kilogram, so prices compare only after conversion.
 * The 20 kg tomato crate at 420 comes to 21 rupees a kilogram, next to 22 for the tomatoes sold
 * loose by weight. The packing mentioned in a description is not the unit of sale: the first
 * onions travel in 50 kg bags, yet 28 is the price of one kilogram.
 */
export const demoProducts: DemoProduct[] = [
  {
    seller: 'ramesh',
    subcategory: 'Onion',
    product_name: 'Nashik Red Onion',
    description:
      'Kharif red onions from Niphad taluka, field-cured for three weeks. Firm, dry skin, 55 mm and above, packed in 50 kg jute bags.',
    price: 28,
    quantity: 5000,
    quality: 'Grade A',
    total_export_quantity: 20,
    featured: true,
    levels: [50, 25, 10],
    royalty: 5,
  },
  {
    seller: 'ramesh',
    subcategory: 'Onion',
    product_name: 'Lasalgaon Summer Onion',
    description:
      'Rabi (summer) onions from the Lasalgaon belt: long shelf life, deep pink colour, graded 45–55 mm. Ready for dispatch from our godown.',
    price: 32,
    quantity: 8000,
    quality: 'Export quality',
    total_export_quantity: 40,
    featured: false,
    levels: [60, 30, 12],
    royalty: 6,
  },
  {
    seller: 'ramesh',
    subcategory: 'Grapes',
    product_name: 'Nashik Thompson Seedless Grapes',
    description:
      'Green Thompson Seedless from our Dindori vineyard, 18 mm berries, 18° Brix, residue-tested. Packed in 5 kg corrugated boxes.',
    price: 85,
    quantity: 2000,
    quality: 'Premium',
    total_export_quantity: 12,
    featured: true,
    levels: [80, 40, 15],
    royalty: 8,
  },
  {
    seller: 'vinayak',
    subcategory: 'Mango',
    product_name: 'Ratnagiri Alphonso Mango',
    description:
      'GI-tagged Hapus from our orchard near Ganpatipule, naturally ripened in hay, 220–260 g each. No calcium carbide, ever.',
    price: 380,
    quantity: 1200,
    quality: 'GI certified',
    total_export_quantity: 5,
    featured: true,
    levels: [150, 75, 30],
    royalty: 20,
  },
  {
    seller: 'vinayak',
    subcategory: 'Mango',
    product_name: 'Devgad Alphonso Mango',
    description:
      'Devgad Hapus with thin skin and saffron pulp, grown on laterite slopes by the sea. Sorted by weight, packed in 2 kg boxes.',
    price: 420,
    quantity: 800,
    quality: 'GI certified',
    total_export_quantity: null,
    featured: false,
    levels: [160, 80, 32],
    royalty: 22,
  },
  {
    seller: 'gurpreet',
    subcategory: 'Rice',
    product_name: 'Basmati Rice 1121 Steam',
    description:
      'Extra-long grain 1121 Basmati from Tarn Taran, aged twelve months, 8.35 mm average length, steam processed and Sortex cleaned.',
    price: 95,
    quantity: 20000,
    quality: 'Sortex clean',
    total_export_quantity: 100,
    featured: true,
    levels: [70, 35, 14],
    royalty: 7,
  },
  {
    seller: 'rajendra',
    subcategory: 'Wheat',
    product_name: 'Sehore Sharbati Wheat',
    description:
      'Golden Sharbati wheat from the black soil of Sehore, bold and lustrous grain, ideal for soft rotis. Machine cleaned.',
    price: 38,
    quantity: 15000,
    quality: 'Bold grain',
    total_export_quantity: 50,
    featured: false,
    levels: [40, 20, 8],
    royalty: 4,
  },
  {
    seller: 'lakshmi',
    subcategory: 'Chilli',
    product_name: 'Guntur Sannam Chilli (S4)',
    description:
      'Stemless Guntur Sannam S4 dry red chilli, high pungency (35,000 SHU), cold-storage fresh, moisture below 11 %.',
    price: 210,
    quantity: 3000,
    quality: 'Stemless, S4',
    total_export_quantity: 15,
    featured: true,
    levels: [90, 45, 18],
    royalty: 10,
  },
  {
    seller: 'prakash',
    subcategory: 'Orange',
    product_name: 'Nagpur Orange',
    description:
      'Ambia bahar Nagpur santra from Katol, juicy with a loose peel and the true sweet-sour taste. Graded 70 mm and above.',
    price: 55,
    quantity: 6000,
    quality: 'Grade A',
    total_export_quantity: 25,
    featured: true,
    levels: [55, 28, 11],
    royalty: 6,
  },
  {
    seller: 'sunil',
    subcategory: 'Turmeric',
    product_name: 'Sangli Rajapuri Turmeric',
    description:
      'Polished Rajapuri turmeric fingers from Sangli, curcumin 3.5 % and above, bright orange cut. Sold from the Sangli market yard.',
    price: 140,
    quantity: 4000,
    quality: 'Double polished',
    total_export_quantity: 20,
    featured: true,
    levels: [75, 38, 15],
    royalty: 8,
  },
  {
    seller: 'anitha',
    subcategory: 'Cardamom',
    product_name: 'Idukki Green Cardamom 8 mm',
    description:
      'Bold 8 mm green cardamom from the Cardamom Hills of Idukki, dark green, high oil content, auctioned grade.',
    price: 2400,
    quantity: 300,
    quality: '8 mm bold',
    total_export_quantity: 2,
    featured: false,
    levels: [300, 150, 60],
    royalty: 40,
  },
  {
    seller: 'manjunath',
    subcategory: 'Tomato',
    product_name: 'Kolar Hybrid Tomato',
    description:
      'Firm hybrid tomatoes from Kolar, picked at the breaker stage for long transport, packed in 15 kg crates.',
    price: 22,
    quantity: 7000,
    quality: 'Grade A',
    total_export_quantity: null,
    featured: false,
    levels: [30, 15, 6],
    royalty: 3,
  },
  {
    seller: 'dnyaneshwar',
    subcategory: 'Pomegranate',
    product_name: 'Solapur Bhagwa Pomegranate',
    description:
      'Bhagwa pomegranate from Sangola, saffron skin and deep red arils, 250–350 g fruit, residue-free for export.',
    price: 120,
    quantity: 2500,
    quality: 'Export quality',
    total_export_quantity: 10,
    featured: false,
    levels: [65, 32, 13],
    royalty: 7,
  },
  {
    seller: 'hemant',
    subcategory: 'Banana',
    product_name: 'Jalgaon G9 Banana',
    description:
      'GI-tagged Jalgaon bananas of the Grand Naine variety, 9 to 10 hands a bunch, harvested at 75 % maturity.',
    price: 18,
    quantity: 10000,
    quality: 'Grade A',
    total_export_quantity: 30,
    featured: false,
    levels: [25, 12, 5],
    royalty: 2,
  },
  {
    seller: 'ravi',
    subcategory: 'Potato',
    product_name: 'Agra Kufri Bahar Potato',
    description:
      'Cold-store Kufri Bahar potatoes from Agra, medium size, clean and sorted, in 50 kg bags.',
    price: 16,
    quantity: 15000,
    quality: 'Medium, sorted',
    total_export_quantity: null,
    featured: false,
    levels: [20, 10, 4],
    royalty: 2,
  },
  {
    seller: 'santosh',
    subcategory: 'Mango',
    product_name: 'Junnar Kesar Mango',
    description:
      'Kesar mangoes from the hill orchards of Junnar, hand-picked and ripened in straw, sweet saffron pulp. Sold by the dozen.',
    price: 640,
    quantity: 450,
    per_unit: 'dozen',
    quality: 'Hand-picked',
    total_export_quantity: null,
    featured: true,
    levels: [120, 60, 24],
    royalty: 15,
  },
  {
    seller: 'bhausaheb',
    subcategory: 'Tomato',
    product_name: 'Narayangaon Tomato (20 kg crate)',
    description:
      'Round hybrid tomatoes from the Narayangaon market belt, red ripe for the city trade, packed in 20 kg plastic crates.',
    price: 420,
    quantity: 900,
    per_unit: 'crate',
    quality: 'Red ripe',
    total_export_quantity: null,
    featured: false,
    levels: [40, 20, 8],
    royalty: 4,
  },
  {
    seller: 'harjinder',
    subcategory: 'Rice',
    product_name: 'Karnal Pusa Basmati 1509',
    description:
      'Pusa Basmati 1509 from Karnal, golden sella, 8.2 mm average grain, aged six months. Sold by the quintal from our rice mill.',
    price: 7400,
    quantity: 350,
    per_unit: 'quintal',
    quality: 'Golden sella',
    total_export_quantity: 60,
    featured: true,
    levels: [500, 250, 100],
    royalty: 50,
  },
  {
    seller: 'bharat',
    subcategory: 'Cumin',
    product_name: 'Unjha Cumin Seeds',
    description:
      'Machine-cleaned cumin from the Unjha market yard, bold seeds with a strong aroma, 99 % purity, in 25 kg bags.',
    price: 26500,
    quantity: 120,
    per_unit: 'quintal',
    quality: 'Europe grade, 99 % pure',
    total_export_quantity: 8,
    featured: false,
    levels: [900, 450, 180],
    royalty: 120,
  },
  {
    seller: 'basavaraj',
    subcategory: 'Chilli',
    product_name: 'Byadgi Dry Chilli',
    description:
      'Wrinkled Byadgi chilli with a deep red colour and mild heat, the colour of every good curry. Cold-stored, low seed.',
    price: 31000,
    quantity: 200,
    per_unit: 'quintal',
    quality: 'Deluxe, low seed',
    total_export_quantity: 10,
    featured: true,
    levels: [1000, 500, 200],
    royalty: 150,
  },
  {
    seller: 'sunil',
    subcategory: 'Grapes',
    product_name: 'Sangli Green Raisins',
    description:
      'Long green raisins dried in the shade near Tasgaon, soft and sweet, sorted and packed in 15 kg boxes.',
    price: 3600,
    quantity: 700,
    per_unit: 'box',
    quality: 'Long green, grade 1',
    total_export_quantity: 5,
    featured: false,
    levels: [200, 100, 40],
    royalty: 30,
  },
  {
    seller: 'aslam',
    subcategory: 'Mango',
    product_name: 'Malihabadi Dasheri Mango',
    description:
      'Dasheri from the orchards of Malihabad near Lucknow, naturally ripened, fibreless pulp. Packed in 10 kg crates.',
    price: 950,
    quantity: 600,
    per_unit: 'crate',
    quality: 'Naturally ripened',
    total_export_quantity: null,
    featured: false,
    levels: [90, 45, 18],
    royalty: 10,
  },
  {
    seller: 'senthil',
    subcategory: 'Turmeric',
    product_name: 'Erode Turmeric Fingers',
    description:
      'Erode turmeric fingers, boiled and sun-dried, curcumin 3 % and above. Sold by the quintal at the Erode regulated market.',
    price: 14200,
    quantity: 400,
    per_unit: 'quintal',
    quality: 'Finger, unpolished',
    total_export_quantity: 25,
    featured: false,
    levels: [600, 300, 120],
    royalty: 80,
  },
];

/**
 * Pairs of city and state, in that order. Both halves are plain strings, so a reversed pair would
 * compile. Each city occurs once, and the cities of all demo users and demo addresses are among
 * them. The list is not sorted by name, and the last two pairs stand apart from the rest of their
 * state.
 */
export const demoCities: [string, string][] = [
  ['Mumbai', 'Maharashtra'],
  ['Pune', 'Maharashtra'],
  ['Nashik', 'Maharashtra'],
  ['Nagpur', 'Maharashtra'],
  ['Aurangabad', 'Maharashtra'],
  ['Kolhapur', 'Maharashtra'],
  ['Sangli', 'Maharashtra'],
  ['Solapur', 'Maharashtra'],
  ['Ratnagiri', 'Maharashtra'],
  ['Jalgaon', 'Maharashtra'],
  ['Navi Mumbai', 'Maharashtra'],
  ['Ahmedabad', 'Gujarat'],
  ['Rajkot', 'Gujarat'],
  ['Unjha', 'Gujarat'],
  ['Indore', 'Madhya Pradesh'],
  ['Bhopal', 'Madhya Pradesh'],
  ['Sehore', 'Madhya Pradesh'],
  ['Jaipur', 'Rajasthan'],
  ['Jodhpur', 'Rajasthan'],
  ['Delhi', 'Delhi'],
  ['Lucknow', 'Uttar Pradesh'],
  ['Agra', 'Uttar Pradesh'],
  ['Kanpur', 'Uttar Pradesh'],
  ['Amritsar', 'Punjab'],
  ['Ludhiana', 'Punjab'],
  ['Karnal', 'Haryana'],
  ['Patna', 'Bihar'],
  ['Kolkata', 'West Bengal'],
  ['Bhubaneswar', 'Odisha'],
  ['Guntur', 'Andhra Pradesh'],
  ['Vijayawada', 'Andhra Pradesh'],
  ['Hyderabad', 'Telangana'],
  ['Bengaluru', 'Karnataka'],
  ['Kolar', 'Karnataka'],
  ['Hubballi', 'Karnataka'],
  ['Chennai', 'Tamil Nadu'],
  ['Coimbatore', 'Tamil Nadu'],
  ['Erode', 'Tamil Nadu'],
  ['Kochi', 'Kerala'],
  ['Idukki', 'Kerala'],
  ['Guwahati', 'Assam'],
  ['Junnar', 'Maharashtra'],
  ['Narayangaon', 'Maharashtra'],
];

/**
 * A buyer's request for a crop. It carries two units, one for the amount wanted and one for the
 * rate, and the two may differ.
 */
export interface DemoDemand {
  /**
   * The user's key, a hyphen and the crop in lower case, such as `imran-mango`.
   * `demoDemandEnquiries` refers to demands by it. A second demand of the same user for the same
   * crop would need another form to stay unique.
   */
  key: string;
  /**
   * The `key` of the `DemoUser` who wants the goods.
   */
  user: string;
  /**
   * The `name` of a `DemoSubcategory`, so a demand asks for a crop and not for a particular
   * product. Any narrower wish, such as a variety, goes into `notes`.
   */
  subcategory: string;
  /**
   * Counted in `unit`, not in `per_unit`.
   */
  quantity: number;
  unit: string;
  /**
   * The rate for one `per_unit`. The total needs a conversion when the units differ: 2 ton of
   * chilli at 200 per kg is 2000 × 200 = 400000, not 2 × 200. Where they agree, plain
   * multiplication will do: 20 quintals at 2600 make 52000.
   */
  selling_rate: number;
  /**
   * Required here, whereas a product may omit it and then means kilograms.
   */
  per_unit: string;
  /** Days from the seeding day. */
  delivery_in_days: number;
  /**
   * Null when the buyer adds nothing; the property still has to be written out.
   */
  notes: string | null;
  top: boolean;
}

/**
 * All of these belong to the three users offered by the demo sign-in, and each has at least one
 * answer in `demoDemandEnquiries`; the mango demand has two. Dropping or renaming a demand
 * therefore leaves an enquiry pointing at nothing unless that list changes as well.
 */
export const demoDemands: DemoDemand[] = [
  {
    key: 'sunita-onion',
    user: 'sunita',
    subcategory: 'Onion',
    quantity: 20,
    unit: 'quintal',
    selling_rate: 2600,
    per_unit: 'quintal',
    delivery_in_days: 12,
    notes: 'Red onion, 50 mm and above, delivery to Gultekdi market yard, Pune.',
    top: true,
  },
  {
    key: 'sunita-pomegranate',
    user: 'sunita',
    subcategory: 'Pomegranate',
    quantity: 500,
    unit: 'kg',
    selling_rate: 115,
    per_unit: 'kg',
    delivery_in_days: 20,
    notes: null,
    top: false,
  },
  {
    key: 'imran-mango',
    user: 'imran',
    subcategory: 'Mango',
    quantity: 300,
    unit: 'dozen',
    selling_rate: 950,
    per_unit: 'dozen',
    delivery_in_days: 30,
    notes: 'Alphonso only, 240 g and up, for the Vashi APMC fruit market.',
    top: true,
  },
  {
    key: 'imran-chilli',
    user: 'imran',
    subcategory: 'Chilli',
    quantity: 2,
    unit: 'ton',
    selling_rate: 200,
    per_unit: 'kg',
    delivery_in_days: 25,
    notes: 'Teja or Sannam, stemless, with lab report.',
    top: false,
  },
  {
    key: 'ramesh-turmeric',
    user: 'ramesh',
    subcategory: 'Turmeric',
    quantity: 100,
    unit: 'kg',
    selling_rate: 135,
    per_unit: 'kg',
    delivery_in_days: 15,
    notes: null,
    top: false,
  },
];

/** Who answered which demand, and where the enquiry stands. */
export const demoDemandEnquiries: { demand: string; user: string; status: string }[] = [
  { demand: 'sunita-onion', user: 'ramesh', status: 'pending' },
  { demand: 'sunita-pomegranate', user: 'dnyaneshwar', status: 'accepted' },
  { demand: 'imran-mango', user: 'vinayak', status: 'pending' },
  { demand: 'imran-chilli', user: 'lakshmi', status: 'accepted' },
  { demand: 'ramesh-turmeric', user: 'sunil', status: 'pending' },
  { demand: 'imran-mango', user: 'ramesh', status: 'rejected' },
];

/** Who asked about which product. */
export const demoRequirementEnquiries: { product: string; user: string; status: string }[] = [
  { product: 'Nashik Red Onion', user: 'sunita', status: 'pending' },
  { product: 'Nashik Thompson Seedless Grapes', user: 'imran', status: 'pending' },
  { product: 'Ratnagiri Alphonso Mango', user: 'imran', status: 'accepted' },
  { product: 'Sangli Rajapuri Turmeric', user: 'ramesh', status: 'pending' },
  { product: 'Basmati Rice 1121 Steam', user: 'sunita', status: 'pending' },
  { product: 'Lasalgaon Summer Onion', user: 'imran', status: 'accepted' },
];

/**
 * Addresses have no key of their own, and a user may have more than one, so `user` alone does not
 * identify an entry. The three users offered by the demo sign-in have addresses; the other sellers
 * have none.
 */
export const demoAddresses: {
  /**
   * The `key` of a `DemoUser`.
   */
  user: string;
  address: string;
  /**
   * Spelt as in `demoCities`. It need not be the only place name in the entry, as the `address`
   * line may name a village or a market as well.
   */
  city: string;
  /**
   * Written out again here although `demoCities` already pairs the city with its state, so the two
   * have to be kept in agreement by hand.
   */
  state: string;
  /**
   * Six digits held as text, since it is a code and not a number to reckon with.
   */
  pincode: string;
  landmark: string;
}[] = [
  {
    user: 'sunita',
    address: 'Flat 12, Shivneri Apartments, Karve Road, Kothrud',
    city: 'Pune',
    state: 'Maharashtra',
    pincode: '411038',
    landmark: 'Near Karishma Society',
  },
  {
    user: 'sunita',
    address: 'Shop 4, Gultekdi Market Yard',
    city: 'Pune',
    state: 'Maharashtra',
    pincode: '411037',
    landmark: 'Gate 2, onion section',
  },
  {
    user: 'imran',
    address: 'Gala 118, APMC Fruit Market, Sector 19, Vashi',
    city: 'Navi Mumbai',
    state: 'Maharashtra',
    pincode: '400703',
    landmark: 'Opposite the auction hall',
  },
  {
    user: 'ramesh',
    address: 'Gat No. 214, At Post Pimpalgaon Baswant, Niphad',
    city: 'Nashik',
    state: 'Maharashtra',
    pincode: '422209',
    landmark: 'Behind the grape co-operative',
  },
];
