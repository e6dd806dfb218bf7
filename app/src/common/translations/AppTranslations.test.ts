/*
 * Holds the English, Hindi and Marathi tables to one another and to fixed wording. The key list
 * written out here is the reference: the English table must match it in order, and the other two
 * must match a copy of it with one key respelled. Because both lists run in step, a row and its
 * translation are found by the same index, and placeholders and script are compared row by row.
 * The second group of tests checks the choice of words by searching the translated texts for given
 * forms.
 */
import { AppTranslations } from './AppTranslations';

/** Every key of the English table, in table order. */
const englishKeys = [
  'ViewMore',
  'ViewLess',
  'Languages',
  'HowDoITrackMyOrder',
  'TrackOrderAnswer',
  'WhatPaymentMethodsAccepted',
  'PaymentMethodsAnswer',
  'HowCanIReturnProduct',
  'ReturnProductAnswer',
  'HowCanIContactSupport',
  'ContactSupportAnswer',
  'HelpCenter',
  'SearchForHelp',
  'FrequentlyAskedQuestions',
  'ContactSupport',
  'UploadKYC',
  'PersonalDetail',
  'IDProof',
  'EnterName',
  'EnterNumberOTPVerified',
  'EnterFullAddress',
  'ChooseDocumentType',
  'PanCard',
  'EnsureAadharCardClear',
  'EnsurePanCardProper',
  'BackSide',
  'FrontSide',
  'PleaseUploadFirst',
  'EnterFarmLocation',
  'EnterFarmSize',
  'Selfie',
  'Saving',
  'Current',
  'UploadSelfieWithFarm',
  'UserSubscriptions',
  'InquireNow',
  'PremiumQualityOf',
  'FarmerName',
  'EnterMobile',
  'CreateAccount',
  'CreateAccountInfo',
  'FullNameRequired',
  'NameTooShort',
  'MobileRequired',
  'MobileInvalid',
  'ReferCodeOptional',
  'Register',
  'AlreadyHaveAccount',
  'Login',
  'Pleaseconfirm',
  'vegetables',
  'fruits',
  'spices',
  'UserListing',
  'RedeemProducts',
  'YourCoins',
  'Remove',
  'CoinHistory',
  'NoWalletHistory',
  'select_language',
  'WelcomeBack',
  'onboard1',
  'onboard2',
  'onboard3',
  'next',
  'ViewAll',
  'MarketPrice',
  'Invitefriends',
  'Redeem',
  'BrowseCategory',
  'TopDemands',
  'FreshDemands',
  'FeaturedProducts',
  'Vegetables',
  'Fruits',
  'Grains',
  'Spices',
  'Bulk',
  'Others',
  'YourWallet',
  'Balance',
  'REDEEM',
  'ReferralCoin',
  'BonusCoinsEarned',
  'Donaccount',
  'Signup',
  'Continue',
  'PhoneVerification',
  'EnterCode',
  'OtpNotReceived',
  'Resend',
  'Nocityavailable',
  'Hello',
  'NoCategoriesAvailable',
  'TargetPrice',
  'Commodity',
  'QtyRequired',
  'SearchItems',
  'Products',
  'Add',
  'ProductDetails',
  'ProductDescription',
  'ShareEarn',
  'AddToCart',
  'Checkout',
  'ShareWithFriends',
  'Cart',
  'Subtotal',
  'DeliveryCharges',
  'Free',
  'TotalPrice',
  'MakePayment',
  'DeliveryAddress',
  'Change',
  'SelectDeliveryAddress',
  'FetchingCurrentLocation',
  'FailedToGetLocation',
  'ConfirmAddress',
  'ProductListing',
  'ListProduct',
  'PostDemand',
  'SelectProduct',
  'Product',
  'Quantities',
  'SelectUnit',
  'SellingRates',
  'EnterRates',
  'PerUnit',
  'EnableExport',
  'EnterExportPricePerUnit',
  'TotalExportQuantity',
  'SelectQuality',
  'Images',
  'Only3Photos',
  'ListNow',
  'SelectAtLeastOneImage',
  'DemandInformation',
  'RequiredQuantity',
  'TargetPriceOptional',
  'PreferredDeliveryDate',
  'DeliveryLocation',
  'MobileNumber',
  'AdditionalNotesOptional',
  'Submit',
  'PremiumSubscriptions',
  'SearchByName',
  'NoSubscriptionFound',
  'NoMatchingSubscriptions',
  'Unknown',
  'NeedSubscription',
  'YourAccount',
  'Email',
  'NoUserDataFound',
  'Phone',
  'AddressLine1',
  'AddressLine2',
  'City',
  'SelectCity',
  'Options',
  'Wallet',
  'ReferEarn',
  'SubscriptionPlan',
  'MyOrders',
  'MyListing',
  'MyEnquiry',
  'UserEnquiry',
  'MyBank',
  'MyKYC',
  'HelpCentre',
  'Logout',
  'ConfirmLogout',
  'LogoutConfirmation',
  'Cancel',
  'SelectOption',
  'EditProfile',
  'FullName',
  'PinCode',
  'ChangeCity',
  'Update',
  'InviteEarnTitle',
  'LoyaltyPoints',
  'ReferralOffer',
  'YourReferralCode',
  'ReferralCopied',
  'CopyCode',
  'ShareReferral',
  'Telegram',
  'Facebook',
  'WhatsApp',
  'ManagePlans',
  'FAQs',
  'QReferEarn',
  'QHowItWorks',
  'QReferralLimit',
  'ShortAnswer',
  'SellOrders',
  'RedeemOrders',
  'viewOrders',
  'PurchaseHistory',
  'RedeemHistory',
  'Pending',
  'ViewDetails',
  'CoinsUsed',
  'Date',
  'Completed',
  'Rejected',
  'OrderDetails',
  'OrderID',
  'ProductName',
  'Status',
  'Quantity',
  'Close',
  'NoEnquiriesFound',
  'Rate',
  'DeliveryDate',
  'Created',
  'Notes',
  'NoDataFound',
  'Qty',
  'Rate1',
  'Quality',
  'Posted',
  'QuantityLabel',
  'PricePerUnit',
  'BankDetails',
  'AccountHolderName',
  'BankName',
  'AccountNumber',
  'IFSCCode',
  'AccountType',
  'BusinessName',
  'GSTIN',
  'Entermobile',
  'FilterOptions',
  'Category',
  'Location',
  'Reset',
  'Apply',
  'Price',
  'Unit',
  'Trader',
  'TraderDetails',
  'YourDetailsViewed',
  'Done',
  'myReferral',
  'myProfile',
  'premiumUser',
  'listing',
  'products',
  'home',
  'furrowly',
  'yourAccount',
  'menu',
  'refer',
  'accounts',
  'loginToContinue',
  'loginRequired',
  'referralInfo',
  'myReferralUser',
  'usingIndependently',
  'referOthers',
  'myReferralUsers',
  'noReferralsYet',
  'date',
  'chooseYourPlan',
  'joinFarmersLine',
  'continueToPurchase',
  'termsAndPrivacy',
  'mostPopular',
  'aboutFurrowly',
  'privacyPolicy',
  'services',
  'buySellProducts',
  'supportEnquiry',
  'contactUs',
  'copyrightNotice',
  'india',
  'yourCartEmpty',
  'addItemsToShop',
  'orderSummary',
  'totalAmount',
  'proceedToPay',
  'proceedToCheckout',
  'selectAddress',
  'unableToFetchLocation',
  'demandEnquiry',
  'requirementEnquiry',
  'demandListing',
  'requirement',
  'AddNewAddress',
];

/** Rows added after those: what screen readers speak for the native screens' controls. */
const spokenKeys = [
  'a11yBack',
  'a11yClose',
  'a11yIncreaseQuantity',
  'a11yDecreaseQuantity',
  'a11yRemoveFromCart',
  'a11yEditAddress',
  'a11yDeleteAddress',
  'a11yLoading',
  'a11yPleaseWait',
  'a11yPictureOf',
  'a11yProductPicture',
  'a11yCurrentLocation',
  'a11yCountry',
  'a11yState',
  'a11yCity',
  'a11yPinCode',
  'a11yAddress',
  'a11yLandmark',
  'a11ySaveAddress',
  'a11yUpdateAddress',
  'a11yTryAgain',
  'a11yReadMore',
  'a11yShowLess',
  'a11yBackToApp',
  'a11yProcessingPayment',
  'a11yPaymentFailed',
  'a11yInquirySent',
  'a11yNoInternet',
  'a11yError',
];
// Extends the list in place, and has to run before `indianKeys` is mapped from it below; otherwise
// the spoken rows would be absent from the Hindi and Marathi key lists. With the 29 spoken keys
// the list comes to 290 + 29 = 319.
englishKeys.push(...spokenKeys);

/** The Hindi and Marathi tables spell one key differently. */
const indianKeys = englishKeys.map((key) => (key === 'Nocityavailable' ? 'NoCityAvailable' : key));

/** Rows whose text is the same in every language: brand and tax names, and a row of placeholders only. */
const sameInEveryLanguage = new Set([
  'Telegram',
  'Facebook',
  'WhatsApp',
  'GSTIN',
  'furrowly',
  'PricePerUnit',
]);

const { en_US: en, hi_IN: hi, mr_IN: mr } = AppTranslations.keys;
/**
 * Feeds `test.each`: the locale name fills the %s of a test title, and the table goes to the test
 * function.
 */
const indian = [
  ['hi_IN', hi],
  ['mr_IN', mr],
] as const;

/** The parts of a text that every translation must carry unchanged. */
function fixedParts(text: string): string[] {
  return (text.match(/@\w+|\n|₹|\p{Extended_Pictographic}/gu) ?? []).sort();
}

describe('AppTranslations', () => {
  test('the English table has every key once, in table order', () => {
    expect(englishKeys).toHaveLength(290 + spokenKeys.length);
    // The length alone would not notice a key listed twice in place of another one; the set drops
    // repeats, so its size would fall below the total.
    expect(new Set(englishKeys).size).toBe(290 + spokenKeys.length);
    // Arrays are compared position by position, and an object gives back keys like these in the
    // order they were written. Moving a row in the table therefore fails here until the list above
    // is moved as well.
    expect(Object.keys(en)).toEqual(englishKeys);
  });

  test.each(indian)(
    'the %s table has the same keys, with NoCityAvailable in place of Nocityavailable',
    (_, table) => {
      expect(Object.keys(table)).toEqual(indianKeys);
      expect(table).not.toHaveProperty('Nocityavailable');
    },
  );

  test.each(indian)(
    'every %s row keeps the placeholders, line breaks, emoji and ₹ of its English row',
    (_, table) => {
      englishKeys.forEach((key, index) => {
        const english = en[key]!;
        // The Indian key at the same index belongs to the same row: for "Nocityavailable" this
        // looks up "NoCityAvailable", for the other rows the key is unchanged.
        const translated = table[indianKeys[index]!];
        // The key stands on both sides only so that a failure names the row; comparing the bare
        // parts would not tell which text is wrong. The same device is used in the tests below.
        expect({ key, parts: fixedParts(translated ?? '') }).toEqual({
          key,
          parts: fixedParts(english),
        });
      });
    },
  );

  test.each(indian)(
    'every %s row is written in Devanagari, except the rows that stay as they are',
    (_, table) => {
      englishKeys.forEach((key, index) => {
        const translated = table[indianKeys[index]!]!;
        // Rows in the set must equal the English text exactly. The others must differ from it and
        // hold at least one Devanagari character, so a sentence that keeps a Latin name or
        // abbreviation in the middle still passes. A new row that should stay untranslated has to
        // be added to the set.
        if (sameInEveryLanguage.has(key)) {
          expect({ key, text: translated }).toEqual({ key, text: en[key] });
        } else {
          expect({ key, same: translated === en[key] }).toEqual({ key, same: false });
          expect({ key, devanagari: /\p{Script=Devanagari}/u.test(translated) }).toEqual({
            key,
            devanagari: true,
          });
        }
      });
    },
  );

  test('no row is empty and no text has stray blanks around it', () => {
    for (const table of [en, hi, mr]) {
      for (const [key, text] of Object.entries(table)) {
        // `trim` takes off line breaks as well as spaces, so a text may not start or end with "\n"
        // either. Blanks inside a text are left alone.
        expect({ key, text }).toEqual({ key, text: text.trim() });
        expect(text.length).toBeGreaterThan(0);
      }
    }
  });

  test('the support row gives the same e-mail address and telephone number in every language', () => {
    // Picks the first e-mail address and the first Indian telephone number out of a text, or
    // undefined where there is none. The final `\d` keeps a trailing space out of the number. `\d`
    // matches only the digits 0 to 9, so a number written in Devanagari digits would not be found.
    const contact = (text: string) => ({
      email: text.match(/[\w.+-]+@[\w-]+(\.[\w-]+)+/)?.[0],
      phone: text.match(/\+91[\d ]{10,}\d/)?.[0],
    });
    const english = contact(en.ContactSupportAnswer!);
    // The English values are pinned to literals first. Without that, the comparisons below would
    // also hold if nothing were found in any of the languages, undefined being equal to undefined.
    expect(english.email).toBe('support@furrowly.in');
    expect(english.phone).toBe('+91 20 4856 7300');
    expect(contact(hi.ContactSupportAnswer!)).toEqual(english);
    expect(contact(mr.ContactSupportAnswer!)).toEqual(english);
  });

  test('the copyright row is a copyright line of Furrowly in every language', () => {
    // The year may be any four digits from 0 to 9, so a new year needs no change here, but the
    // line has to begin with the sign and keep the name in Latin letters.
    for (const table of [en, hi, mr]) expect(table.copyrightNotice).toMatch(/^© \d{4} Furrowly\b/);
  });

  // Exact wording for a selection of the English rows, among them keys that differ only in case,
  // such as EnterMobile and Entermobile. Blanks and line breaks count: "Invite friends & earn
  // \nrewards!" has a space before its break. In the titles %j prints the text as JSON, so a break
  // shows as \n.
  test.each([
    ['ProductDetails', 'Product Details'],
    ['Price', 'Price'],
    ['Quantity', 'Quantity'],
    ['PremiumQualityOf', 'Quality'],
    ['InquireNow', 'Inquire Now'],
    ['Checkout', 'Checkout'],
    ['ProductDescription', 'Product Description'],
    ['ShareEarn', 'Share & Earn'],
    ['ShareWithFriends', 'Share with Friends'],
    ['Cart', 'Cart'],
    ['yourCartEmpty', 'Your Cart is Empty'],
    ['addItemsToShop', 'Add items to start shopping!'],
    ['orderSummary', 'Order Summary'],
    ['Subtotal', 'Subtotal'],
    ['DeliveryCharges', 'Delivery Charges'],
    ['Free', 'Free'],
    ['totalAmount', 'Total Amount'],
    ['proceedToCheckout', 'Proceed to Checkout'],
    ['proceedToPay', 'Proceed to Pay'],
    ['DeliveryAddress', 'Delivery Address'],
    ['Change', 'Change'],
    ['SelectDeliveryAddress', 'Select Delivery Address'],
    ['ConfirmAddress', 'Confirm Address'],
    ['unableToFetchLocation', 'Unable to fetch location'],
    ['MobileInvalid', 'Enter a valid 10-digit mobile number'],
    ['NameTooShort', 'Name must be at least 3 characters long'],
    ['EnterCode', 'Enter 6-digit verification code sent to your phone number'],
    ['Only3Photos', 'Only 3 photos are required and the first picture will be displayed'],
    ['Invitefriends', 'Invite friends & earn \nrewards!'],
    ['InviteEarnTitle', 'Invite & Earn –\nUnlimited Rewards!'],
    [
      'ReferralOffer',
      'Your friend gets 100 points on signing up, and\nyou earn 100 Loyalty points too!',
    ],
    ['CopyCode', 'Copy\nCode'],
    ['QuantityLabel', 'Quantity: @qty'],
    ['PricePerUnit', '₹ @price / @unit'],
    ['Qty', 'Qty:'],
    ['Rate1', 'Rate:'],
    ['Quality', 'Quality:'],
    ['next', 'NEXT'],
    ['ListNow', 'LIST NOW'],
    ['EnterMobile', 'Enter Mobile'],
    ['Entermobile', 'Enter Mobile Number'],
    ['Nocityavailable', 'No city available'],
    ['AddToCart', 'Add to Cart'],
    ['selectAddress', 'Select an address'],
    ['FetchingCurrentLocation', 'Fetching Current Location...'],
    ['aboutFurrowly', '🌾 About Furrowly'],
    ['services', '🛒 Services'],
    ['contactUs', '📞 Contact Us'],
    ['joinFarmersLine', 'Join thousands of farmers & traders already selling on Furrowly!'],
  ])('en_US %s is %j', (key, text) => {
    expect(en[key]).toBe(text);
  });

  test.each([
    ['ProductDetails', 'उत्पाद विवरण', 'उत्पादनाचे तपशील'],
    ['AddToCart', 'कार्ट में जोड़ें', 'कार्टमध्ये जोडा'],
    ['InquireNow', 'अभी पूछें', 'आता चौकशी करा'],
    ['yourCartEmpty', 'आपका कार्ट खाली है', 'तुमची कार्ट रिकामी आहे'],
    ['Free', 'मुफ़्त', 'मोफत'],
  ])('%s reads %j in Hindi and %j in Marathi', (key, hindi, marathi) => {
    expect(hi[key]).toBe(hindi);
    expect(mr[key]).toBe(marathi);
  });

  test("the change-address sheet's button has a row of its own in every language", () => {
    expect([en.AddNewAddress, hi.AddNewAddress, mr.AddNewAddress]).toEqual([
      'Add New Address',
      'नया पता जोड़ें',
      'नवीन पत्ता जोडा',
    ]);
  });
});

describe('the Hindi and Marathi wording', () => {
  const rows = (table: typeof hi) => Object.entries(table);
  // Leads a Hindi or Marathi key back to its English text, undoing the one different spelling. A
  // key unknown to the English table gives an empty text, which the filters below treat as a row
  // that mentions neither an address nor "(Optional)".
  const english = (key: string) => en[key === 'NoCityAvailable' ? 'Nocityavailable' : key] ?? '';

  // The word also occurs in Hindi phrases for knowing or finding out, where a reader could take it
  // for an address. A row is listed when its Hindi has the word and its English lacks "address" in
  // any case. The search goes by letters, so a longer word containing them counts too.
  test('Hindi "पता" is only ever the address', () => {
    const misread = rows(hi)
      .filter(([key, text]) => text.includes('पता') && !/address/i.test(english(key)))
      .map(([key]) => key);
    expect(misread).toEqual([]);
  });

  test.each(indian)('%s writes "(Optional)" one way', (_, table) => {
    // Collects the closing bracket of each row whose English ends in "(Optional)". The set keeps
    // equal forms once, so two rows with the same bracket leave a size of 1 and two spellings make
    // it 2. A translation that does not end in a bracket adds nothing, which is why 0 is accepted.
    const forms = new Set(
      rows(table)
        .filter(([key]) => /\(Optional\)$/.test(english(key)))
        .flatMap(([, text]) => text.match(/\([^)]*\)$/) ?? []),
    );
    expect(forms.size).toBeLessThanOrEqual(1);
  });

  // The third entry appears only in the test title, as the reason for the rule. `as const` keeps
  // each locale a literal type, so that it can index the tables without a cast.
  test.each([
    // language, a form that is not used, the one used everywhere in its place
    ['mr_IN', 'पुढे चला', 'continue is पुढे जा'],
    ['mr_IN', 'पक्का करा', 'confirm is खात्री करा'],
    ['hi_IN', 'इकाई', 'the unit is यूनिट'],
    ['mr_IN', 'एकक', 'the unit is युनिट'],
    ['hi_IN', 'चेकआउट', 'an order is ऑर्डर'],
    ['mr_IN', 'चेकआउट', 'an order is ऑर्डर'],
  ] as const)('%s has no "%s" (%s)', (locale, form, _why) => {
    // Looks for the form anywhere in a text, inside longer words too. Comparing the keys found
    // with an empty list makes a failure print the rows to reword.
    const found = rows(AppTranslations.keys[locale]).filter(([, text]) => text.includes(form));
    expect(found.map(([key]) => key)).toEqual([]);
  });

  test.each(indian)('%s calls a price per unit भाव, as the rates and the market do', (_, table) => {
    // These keys are spelled alike in all three tables, so they need no mapping. A missing row
    // makes `includes` throw, which fails the test as well.
    for (const key of ['Price', 'Rate', 'MarketPrice', 'EnterExportPricePerUnit']) {
      expect({ key, rate: table[key]!.includes('भाव') }).toEqual({ key, rate: true });
    }
  });
});
