/*
 * Tests the logic behind the checkout, cart, address and share screens without drawing them. Plain
 * helpers are checked with tables of inputs and results, while the two screen states are driven
 * through the methods that taps would call. The cart tests share the screen() helper, which joins
 * a real controller to a state object and records the controller's update and delete calls instead
 * of running them. Their quantity changes wait on a timer, so those tests move a fake clock
 * forward by hand.
 */
import { registry } from '../common/registry';
import { banners } from '../common/Utils';
import { addressDisplayText, addressFormTexts, filledAddressFields } from './addressText';
import {
  carouselPictures,
  CheckoutScreenState,
  WIDE_LAYOUT_ABOVE,
  wideContentWidth,
} from './CheckoutScreenState';
import {
  cartTotal,
  CheckOutFinalScreenState,
  lineAmount,
  QUANTITY_WAIT_MS,
} from './CheckOutFinalScreenState';
import { rupees } from './money';
import { Cart } from './records/Cart';
import { SellProductController } from './SellProductController';
import { levelsOf, royaltyOf, shareSheetOpening, shareSheetStops, shareText } from './shareText';
import { startOrderPayment } from '../payment/startOrderPayment';

// The payment start itself is tested with the payment flow; here it only takes time.
jest.mock('../payment/startOrderPayment', () => ({
  startOrderPayment: jest.fn(() => new Promise<void>((resolve) => setTimeout(resolve, 100))),
}));

// The registry and the banners are module-level and outlive a single test, so they are emptied
// here to keep one test's leftovers from the next.
afterEach(() => {
  registry.reset();
  banners.clear();
});

describe('the bottom bar of the checkout screen', () => {
  type Step = 'add' | 'plus' | 'minus';
  // Each row replays its taps on a fresh state. Quantity 0 goes together with a hidden selector:
  // add, plus, minus, minus runs 1, 2, 1, 0 and brings the button back, and a further add starts
  // at 1 again.
  test.each<[string, Step[], { selecting: boolean; quantity: number }]>([
    ['idle at first', [], { selecting: false, quantity: 0 }],
    ['add to cart starts at 1', ['add'], { selecting: true, quantity: 1 }],
    ['plus has no upper limit', ['add', 'plus', 'plus', 'plus'], { selecting: true, quantity: 4 }],
    ['minus from 2 gives 1', ['add', 'plus', 'minus'], { selecting: true, quantity: 1 }],
    ['minus at 1 brings the button back', ['add', 'minus'], { selecting: false, quantity: 0 }],
    [
      'adding again starts at 1',
      ['add', 'plus', 'minus', 'minus', 'add'],
      { selecting: true, quantity: 1 },
    ],
  ])('%s', (_, steps, expected) => {
    const state = new CheckoutScreenState();
    for (const step of steps) {
      if (step === 'add') state.addToCart();
      else if (step === 'plus') state._increaseQuantity();
      else state._decreaseQuantity();
    }
    expect({ selecting: state.showQuantitySelector, quantity: state.quantity }).toEqual(expected);
  });

  test('taps after the screen has gone change nothing', () => {
    const state = new CheckoutScreenState();
    state.addToCart();
    state.dispose();
    // Both calls come after dispose, so the quantity stays at the 1 set before it and the
    // description stays folded.
    state._increaseQuantity();
    state.toggleDescription();
    expect([state.quantity, state.isDescriptionExpanded]).toEqual([1, false]);
  });

  // The content takes 90 % of the width up to 1200, so 801 gives 720.9 and 1200 gives 1080. Beyond
  // that it is a fixed 1200: 1201 already jumps there instead of giving 1080.9.
  test.each([
    [800, false, 720],
    [801, true, 720.9],
    [1000, true, 900],
    [1200, true, 1080],
    [1201, true, 1200],
    [2000, true, 1200],
  ])('a body %d wide: wide layout %s, content %d', (width, wide, content) => {
    // The comparison is strict, so a body exactly 800 wide still has the narrow layout.
    expect(width > WIDE_LAYOUT_ABOVE).toBe(wide);
    expect(wideContentWidth(width)).toBeCloseTo(content, 6);
  });

  // Only the full http address adds a picture, placed before the placeholder. The other inputs
  // leave the placeholder alone, so the carousel is not empty in these cases.
  test.each([
    ['a full address', 'http://x/p.png', ['http://x/p.png', 'PH']],
    ['a relative path', 'images/p.png', ['PH']],
    ['an empty text', '', ['PH']],
    ['no picture', undefined, ['PH']],
  ])('the carousel for %s', (_, image, pictures) => {
    expect(carouselPictures(image, 'PH')).toEqual(pictures);
  });
});

describe('the share text and levels', () => {
  test('the text carries the product link and the store listing', () => {
    expect(shareText({ id: 42 })).toBe(
      'Check this out on Furrowly: furrowly://checkout?id=42\n\nDownload the app: ' +
        'https://play.google.com/store/apps/details?id=com.furrowly.app',
    );
    expect(shareText(null)).toMatch(/^Check this out on Furrowly: furrowly:\/\/checkout\?id=0\n\n/);
  });

  // Commissions may come as text or as numbers. A fraction such as 12.5 becomes 0 rather than
  // being rounded. The last rows keep an empty list apart from a missing one, because the share
  // sheet shows a message for the first and nothing for the second.
  test.each([
    [
      'two levels in order',
      {
        levels: [
          { level: 'Level 1', commission: '50' },
          { level: 'Level 2', commission: 25 },
        ],
      },
      [
        { title: 'Level 1', coins: 50 },
        { title: 'Level 2', coins: 25 },
      ],
    ],
    [
      'a fraction gives 0 coins',
      { levels: [{ level: 'L', commission: 12.5 }] },
      [{ title: 'L', coins: 0 }],
    ],
    ['an empty list', { levels: [] }, []],
    ['no levels', {}, null],
    ['no product', null, null],
  ])('%s', (_, product, levels) => {
    expect(levelsOf(product)).toEqual(levels);
  });

  // Royalty follows the same rule as the commissions: 120 and "120" both count, while a fraction,
  // a missing value or a missing product gives 0.
  test.each([
    [{ royalty: 120 }, 120],
    [{ royalty: '120' }, 120],
    [{ royalty: 12.5 }, 0],
    [{}, 0],
    [null, 0],
  ])('royalty of %j', (product, coins) => {
    expect(royaltyOf(product)).toBe(coins);
  });
});

describe('the address form', () => {
  const texts = {
    country: ' India ',
    state: 'Maharashtra',
    city: 'Pune',
    pincode: '411001',
    address: 'Flat 2',
    landmark: 'Station',
  };
  test('texts are trimmed', () => {
    expect(filledAddressFields(texts)).toEqual({ ...texts, country: 'India' });
  });
  test.each(['country', 'pincode', 'landmark'] as const)(
    '%s left blank refuses the form',
    (key) => {
      // Three spaces trim to an empty text, and one empty field is enough to turn the whole result
      // into null.
      expect(filledAddressFields({ ...texts, [key]: '   ' })).toBeNull();
    },
  );
  test('an edited record fills the form; missing keys are empty', () => {
    // The numeric pincode comes back as text, and the record's id is left out because it is not
    // one of the form's keys.
    expect(addressFormTexts({ id: 1, city: 'Satara', pincode: 415001 })).toEqual({
      country: '',
      state: '',
      city: 'Satara',
      pincode: '415001',
      address: '',
      landmark: '',
    });
    // Empty parts keep their separators: the null state and the absent country leave ", , " after
    // the city, and the dash adds its own space, hence the two spaces before it.
    expect(addressDisplayText({ address: 'A', city: 'C', state: null, pincode: 'P' })).toBe(
      'A, C, ,  - P',
    );
  });
});

describe('the cart screen', () => {
  // The product id is set 100 above the row id, so a mix-up of the two would show in the recorded
  // keys.
  const row = (id: number, price: string | null, quantity = '1') =>
    Cart.fromJson({ id, product_id: id + 100, product_name: `P${id}`, quantity, price });

  // The replaced calls only write down their arguments. They do not touch the cart, so a row stays
  // in cartItems after its removal is recorded unless the test takes it out itself.
  function screen(rows: Cart[]) {
    const controller = new SellProductController();
    controller.cartItems.replace(rows);
    const sent: [string, string][] = [];
    jest.spyOn(controller, 'updateCartApi').mockImplementation(async (key, quantity) => {
      sent.push([key, quantity]);
    });
    const removed: string[] = [];
    jest.spyOn(controller, 'deleteCheckOut').mockImplementation((key) => void removed.push(key));
    return { controller, state: new CheckOutFinalScreenState(controller), sent, removed };
  }

  // The fake clock must be in place before a tap starts a timer, because a timer started on the
  // real clock would not follow advanceTimersByTime.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  test('three taps on plus send one change, half a second after the last', () => {
    const { state, controller, sent } = screen([row(1, '40', '2')]);
    const shown = controller.cartItems[0]!;
    // The taps fall at 0, 200 and 400 ms, and the loop leaves the clock at 600, which is 200 ms
    // after the last one. Nothing may be sent by then.
    for (let i = 0; i < 3; i += 1) {
      state.increase(shown);
      jest.advanceTimersByTime(200);
    }
    expect(sent).toEqual([]);
    // Subtracting the 200 ms already passed lands exactly one full wait after the last tap. All
    // three taps pass the same row object, whose quantity stays 2, and the single change sent is
    // 3.
    jest.advanceTimersByTime(QUANTITY_WAIT_MS - 200);
    expect(sent).toEqual([['1', '3']]);
  });

  // The second tap comes 100 ms into the first row's wait. One timer shared by both rows would
  // lose the first change; the expected list shows that neither replaces the other.
  test('changes of two rows are both sent', () => {
    const { state, controller, sent } = screen([row(1, '40', '2'), row(2, '10', '3')]);
    state.increase(controller.cartItems[0]!);
    jest.advanceTimersByTime(100);
    state.decrease(controller.cartItems[1]!);
    jest.advanceTimersByTime(QUANTITY_WAIT_MS);
    expect(sent).toEqual([
      ['1', '3'],
      ['2', '2'],
    ]);
  });

  test('minus at 1 removes the row at once; minus at 2 sends 1', () => {
    const { state, controller, sent, removed } = screen([row(1, '40', '1'), row(2, '10', '2')]);
    state.decrease(controller.cartItems[0]!);
    // Checked before the clock moves, so the removal cannot have waited for the timer.
    expect(removed).toEqual(['1']);
    state.decrease(controller.cartItems[1]!);
    jest.advanceTimersByTime(QUANTITY_WAIT_MS);
    expect(sent).toEqual([['2', '1']]);
  });

  test('the cross removes the row at once and drops its waiting change', () => {
    const { state, controller, sent, removed } = screen([row(1, '40', '2')]);
    state.increase(controller.cartItems[0]!);
    state.remove(controller.cartItems[0]!);
    // Running the full wait proves that the earlier plus was cancelled: otherwise a quantity would
    // be sent for a row already removed.
    jest.advanceTimersByTime(QUANTITY_WAIT_MS);
    expect([removed, sent]).toEqual([['1'], []]);
  });

  test('leaving the screen, or the row leaving the cart, drops the waiting change', () => {
    const first = screen([row(1, '40', '2')]);
    first.state.increase(first.controller.cartItems[0]!);
    first.state.dispose();
    jest.advanceTimersByTime(QUANTITY_WAIT_MS);
    expect(first.sent).toEqual([]);

    const second = screen([row(1, '40', '2')]);
    second.state.increase(second.controller.cartItems[0]!);
    // Here the state is not told anything; the row just disappears from the controller's list, and
    // the waiting change must still not go out.
    second.controller.cartItems.clear();
    jest.advanceTimersByTime(QUANTITY_WAIT_MS);
    expect(second.sent).toEqual([]);
  });

  test('amounts: decimal prices count, rows without price add nothing, the chosen quantity wins', () => {
    const { controller } = screen([row(1, '40', '2'), row(2, '12.5', '2'), row(3, null, '4')]);
    expect(lineAmount(controller, controller.cartItems[1]!)).toBe(25);
    // The rows add up to 2 × 40 + 2 × 12.5 + 0 = 105. Setting 3 for key "1" in cartQuantities then
    // overrides the row's own 2, giving 120 + 25 = 145.
    expect(rupees(cartTotal(controller))).toBe('₹ 105.00');
    controller.cartQuantities.set('1', 3);
    expect(rupees(cartTotal(controller))).toBe('₹ 145.00');
  });

  test('the confirm button: to the checkout step, then the payment, busy while it runs', async () => {
    const { state } = screen([row(1, '40', '2')]);
    const show = jest.spyOn(banners, 'show');
    state.confirm();
    expect(state.isCheckoutStep).toBe(true);
    state.confirm();
    expect(state.isProcessing).toBe(true);
    // This third press arrives while the payment is still running and must be ignored, which the
    // single call to startOrderPayment confirms below.
    state.confirm();
    // The async variant is needed because it fires the mocked payment's 100 ms timer and also lets
    // the code awaiting that promise continue, which is what clears isProcessing.
    await jest.runAllTimersAsync();
    expect(state.isProcessing).toBe(false);
    expect(jest.mocked(startOrderPayment)).toHaveBeenCalledTimes(1);
    expect(show).not.toHaveBeenCalled();
  });

  test('opening picks the first saved address only while none is chosen', () => {
    const { controller, state } = screen([]);
    controller.addressList.replace([
      { address: 'A', city: 'C', state: 'S', country: 'K', pincode: 'P' },
    ]);
    state.initState();
    expect(controller.selectedAddress).toBe('A, C, S, K - P');
    // A choice that matches no saved address must survive the second initState, since only an
    // unset selection is filled from the list.
    controller.selectedAddress = 'Nashik, Maharashtra';
    state.initState();
    expect(controller.selectedAddress).toBe('Nashik, Maharashtra');
  });
});

describe('the share sheet', () => {
  // The stops are percentage texts such as "55%", so the sign is removed to compare them as
  // numbers.
  const percents = shareSheetStops.map((stop) => Number(stop.replace('%', '')));

  test('opens at 55 % and rests anywhere from 35 % to 85 %, never more than 1 % from a drag', () => {
    expect(shareSheetStops[shareSheetOpening]).toBe('55%');
    expect(percents[0]).toBe(35);
    expect(percents[percents.length - 1]).toBe(85);
    // With neighbouring stops at most 1 point apart, a drag that ends between two of them is no
    // more than half a point from the nearer one.
    for (let i = 1; i < percents.length; i += 1) {
      expect(percents[i]! - percents[i - 1]!).toBeLessThanOrEqual(1);
    }
  });
});
