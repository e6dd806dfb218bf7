/**
 * Every native screen and sheet, walked as a screen reader and a thumb meet it: each
 * pressable has a role and a name, each text input a name, and no touch target whose
 * size the style fixes is smaller than 48 × 48.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { AppPreference } from '../common/AppPreference';
import { dialogs, DialogHost } from '../common/dialogs';
import { initTranslations, resetTranslationsForTests, tr } from '../common/i18n';
import { registry } from '../common/registry';
import { BannerHost, banners, Utils } from '../common/Utils';
import { hiIN } from '../common/translations/hi_IN';
import { config, overrideConfigForTests } from '../config';
import { SellProductController } from '../checkout/SellProductController';
import { startScriptedServer, type ScriptedServer } from '../platform/http/testServer';
import { setPreferencesStore } from '../platform/preferences';
import { FakePreferencesStore } from '../platform/preferences/fake';
import { OfflineDialog } from './OfflineDialog';
import { renderStack, type StackRoute } from './renderStack';

// The sheets drawn in place, without the gestures and animations of the sheet library.
jest.mock('../checkout/sheetKit', () => {
  // Jest lifts this mock above the imports, so the factory fetches what it needs itself instead of
  // using the file's own imports.
  const { ScrollView: Scroll, TextInput: Input, View: Plain } = jest.requireActual('react-native');
  // Draws its children at once, with no open or closed state of its own, so whatever a sheet holds
  // is in the tree for the walk as soon as the sheet is rendered.
  const Pass = ({ children }: { children?: ReactNode }) => <>{children}</>;
  return {
    sheetKit: {
      SheetLayer: Pass,
      Backdrop: () => null,
      Handle: () => null,
      Background: () => null,
      BackdropStep: () => null,
      Modal: Pass,
      Sheet: Pass,
      ScrollView: Scroll,
      View: Plain,
      TextInput: Input,
    },
  };
});

const product = {
  id: 6,
  product_name: 'Indrayani Rice',
  price: '64',
  description: 'Fragrant rice from the Maval hills.',
  image: 'http://h.test/images/6.png',
  levels: [{ level: 'Level 1', commission: '50' }],
  royalty: 10,
};
const address = {
  id: 3,
  address: 'Plot 7, MIDC',
  city: 'Nashik',
  state: 'Maharashtra',
  country: 'India',
  pincode: '422010',
  landmark: 'Near the market yard',
};
/**
 * The id is the one that the product details route below asks for.
 */
const recommended = {
  id: 16,
  subcategory_name: 'Mango',
  user_name: 'Santosh Gaikwad',
  price: '640',
  quantity: '450',
  per_unit: 'dozen',
  quality: 'Hand-picked',
  product_image: 'http://h.test/images/16.png',
};

/**
 * Two rows with different names, so that a button named after its product can be told from the
 * same button in the other row.
 */
const cartRows = [
  { id: 1, product_id: 6, product_name: 'Indrayani Rice', quantity: '2', price: '64', image: '' },
  { id: 2, product_id: 7, product_name: 'Onion', quantity: '1', price: '28', image: '' },
];

// The screens load on demand; their code is read once here, so that no test waits for it.
beforeAll(async () => {
  await import('../checkout/CheckoutScreen');
  await import('../checkout/CheckOutFinalScreen');
  await import('../catalogue/VagitableDetails');
  await import('../catalogue/InquirySuccessScreen');
}, 30_000);

/**
 * Copied before the first override, so that afterEach can put the original values back.
 */
const savedConfig = { ...config };
let server: ScriptedServer;

// The order matters at the end: the server's origin is known only once it has started, so the
// config is pointed at it last. Preferences start afresh with a token and the login flag, so no
// test sees what an earlier one stored.
beforeEach(async () => {
  AppPreference.resetForTests();
  setPreferencesStore(new FakePreferencesStore({ token: 'tok-9', isLogin: 'true' }));
  server = await startScriptedServer((request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    const path = request.url;
    // The answer for a path that matches none of the cases below: a success with empty lists, so
    // that an extra request gets valid JSON instead of an error.
    let body: unknown = { status: true, products: [], cart: [], data: [] };
    // Paths are matched by substring and the first match wins. The id in the path is not looked
    // at: each "products/" request gets the same product.
    if (path.includes('products/')) body = { status: true, data: product };
    else if (path.includes('get-user-addresses')) body = { status: true, data: [address] };
    else if (path.includes('get-recomnadedproduct'))
      body = { status: true, products: [recommended] };
    else if (path.includes('cart/list')) body = { status: true, cart: cartRows };
    response.end(JSON.stringify(body));
  });
  overrideConfigForTests({ backendRoot: server.origin });
});

// Empties the state that outlives a rendered tree (registry, banners, dialogs, translations), or
// it would show up in the next test's walk. The config goes back before the server it points to
// closes.
afterEach(async () => {
  registry.reset();
  banners.clear();
  dialogs.resetForTests();
  resetTranslationsForTests();
  overrideConfigForTests(savedConfig);
  await server.close();
});

type Route = StackRoute;

/**
 * The banner and dialog hosts are drawn beside the stack, so a walk from the root also reaches
 * what they show. The frame is smaller than renderStack's default of 412 × 915.
 */
function renderScreen(route: Route) {
  return renderStack([route], {
    frame: { width: 360, height: 640 },
    overlays: (
      <>
        <BannerHost />
        <DialogHost />
      </>
    ),
  });
}

/** A controller whose start-up loads the cart of two rows and the saved address. */
function cartController(): SellProductController {
  // Called before renderScreen in each test that uses it, so the controller is already registered
  // when the cart screen first renders; afterEach resets the registry.
  return registry.put(new SellProductController());
}

/** Lays out every view that measures itself, as a phone 360 wide would. */
function layOut() {
  // Host elements only: a component often hands its onLayout down to the host view, and taking
  // both would fire the same handler twice. The test renderer does no layout, so these events
  // never come by themselves.
  const measured = screen.root.findAll(
    (n) => typeof n.type === 'string' && typeof n.props.onLayout === 'function',
  );
  // The nodes were gathered before any handler runs, so views that appear because of these sizes
  // are not measured in the same pass. That is why the product checkout calls layOut again once
  // the product is there.
  act(() => {
    for (const node of measured) {
      node.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 560 } } });
    }
  });
}

/**
 * A real wait of 100 ms inside act, so that answers from the local server and the state changes
 * they cause are applied before the test goes on.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 100)));

/** What each screen is walked in: the route, and the taps that bring out its other states. */
const screens: [string, () => Promise<void>][] = [
  [
    'product checkout, its quantity selector and the share sheet',
    async () => {
      renderScreen({ name: 'CheckoutScreen', params: { id: '6' } });
      await settle();
      layOut();
      await screen.findByText('Indrayani Rice', {}, { timeout: 5000 });
      layOut();
      fireEvent.press(await screen.findByTestId('share-earn', {}, { timeout: 5000 }));
      await screen.findByTestId('share-sheet', {}, { timeout: 5000 });
      // Looked up through tr, since the same steps run in English and in Hindi.
      fireEvent.press(screen.getByRole('button', { name: tr('AddToCart') }));
      await screen.findByTestId('selected-quantity');
    },
  ],
  [
    'cart with the change-address sheet and the address form',
    async () => {
      cartController();
      renderScreen({ name: 'CheckOutFinalScreen' });
      await screen.findAllByTestId('cart-row', {}, { timeout: 5000 });
      fireEvent.press(screen.getByTestId('change-address'));
      await screen.findByTestId('change-address-sheet', {}, { timeout: 5000 });
      await screen.findAllByTestId('saved-address', {}, { timeout: 5000 });
      // The walk in the next step reads the tree once and does not retry, so loading has to be
      // over first.
      await settle();
      // The list first; the form is the sheet's next page.
      expect(findings(screen.root)).toEqual([]);
      fireEvent.press(screen.getByTestId('add-new-address'));
      await screen.findByTestId('address-form');
    },
  ],
  [
    'order summary',
    async () => {
      cartController();
      renderScreen({ name: 'CheckOutFinalScreen' });
      fireEvent.press(await screen.findByTestId('confirm-button', {}, { timeout: 5000 }));
      await screen.findByTestId('order-summary');
    },
  ],
  [
    'product details',
    async () => {
      renderScreen({ name: 'VagitableDetails', params: { id: '16' } });
      await screen.findByTestId('details-title', {}, { timeout: 5000 });
    },
  ],
  [
    'enquiry confirmation',
    async () => {
      renderScreen({ name: 'InquirySuccessScreen' });
      await screen.findByTestId('inquiry-done');
    },
  ],
  [
    'processing, with the notice and its way out',
    async () => {
      renderScreen({
        name: 'PaymentProcessingScreen',
        params: { orderId: 'ORD1', notice: 'confirming' },
      });
      await screen.findByTestId('payment-processing');
    },
  ],
  [
    'payment failure',
    async () => {
      renderScreen({ name: 'PaymentFailedScreen', params: { reason: 'Declined' } });
      await screen.findByTestId('payment-try-again');
    },
  ],
  [
    'payment success',
    async () => {
      renderScreen({ name: 'PaymentSuccessCallbackScreen', params: { amount: 128 } });
      await screen.findByTestId('payment-done');
    },
  ],
  [
    'offline dialog and the banners',
    async () => {
      renderScreen({ name: 'PaymentFailedScreen', params: { reason: 'x' } });
      // Both calls change state from outside a React event, so they need act for the hosts to
      // redraw. The dialog and the banner are up together and are judged in one walk.
      act(() => {
        dialogs.open(() => <OfflineDialog onRetry={() => {}} />, {
          owner: 'shell',
          dismissible: true,
        });
        Utils.errorSnackbar('Failed to load addresses: Not Found');
      });
      await screen.findByTestId('offline-dialog');
      await screen.findByTestId('banner-error');
    },
  ],
];

/**
 * The problem texts are compared word for word by the tests at the end, so a change of wording in
 * findings has to be made there too.
 */
interface Finding {
  where: string;
  problem: string;
}

/**
 * Host elements have a string type such as "View", components a function or an object. A component
 * and its host often carry the same props, so judging hosts alone reports a fault once.
 */
const isHost = (node: ReactTestInstance) => typeof node.type === 'string';

/**
 * Drops text strings and keeps components as well as hosts, because the walk has to pass through
 * components to reach the hosts inside them.
 */
function hostChildren(node: ReactTestInstance): ReactTestInstance[] {
  return node.children.filter((c): c is ReactTestInstance => typeof c !== 'string');
}

/** Hidden from screen readers, with everything inside it. */
function hidden(node: ReactTestInstance): boolean {
  // The Android, the iOS and the ARIA way of hiding a subtree; one of them is enough.
  const p = node.props as Record<string, unknown>;
  return (
    p.importantForAccessibility === 'no-hide-descendants' ||
    p.accessibilityElementsHidden === true ||
    p['aria-hidden'] === true
  );
}

/** The words a screen reader finds inside `node` (texts not hidden from it). */
function spokenText(node: ReactTestInstance): string {
  // A hidden node gives nothing for its whole subtree. The pieces are joined without a space,
  // which is enough to tell whether there are words at all.
  if (hidden(node)) return '';
  return node.children
    .map((child) => (typeof child === 'string' ? child : spokenText(child)))
    .join('')
    .trim();
}

/** The largest icon drawn inside `node` (icons are texts of the icon font with their size). */
function iconSize(node: ReactTestInstance): number {
  // Unlike spokenText this also enters hidden nodes: an icon hidden from the screen reader still
  // takes up room under the finger. 0 means that no sized text was found.
  let size = 0;
  const visit = (n: ReactTestInstance) => {
    const style = StyleSheet.flatten(n.props.style as never) as { fontSize?: number } | undefined;
    if ((n.type as unknown) === 'Text' && typeof style?.fontSize === 'number')
      size = Math.max(size, style.fontSize);
    hostChildren(n).forEach(visit);
  };
  visit(node);
  return size;
}

/**
 * Gives the total added per axis, not per side. A plain number counts on both sides, so 4 adds 8
 * to the width and 8 to the height; in the object form a side left out counts as 0.
 */
function slop(hitSlop: unknown): { x: number; y: number } {
  if (typeof hitSlop === 'number') return { x: 2 * hitSlop, y: 2 * hitSlop };
  if (hitSlop && typeof hitSlop === 'object') {
    const s = hitSlop as { top?: number; bottom?: number; left?: number; right?: number };
    return { x: (s.left ?? 0) + (s.right ?? 0), y: (s.top ?? 0) + (s.bottom ?? 0) };
  }
  return { x: 0, y: 0 };
}

/**
 * Width and height are unknown because a style may hold a percentage there; touchSize takes them
 * only when they are numbers.
 */
type Box = {
  width?: unknown;
  height?: unknown;
  padding?: number;
  paddingHorizontal?: number;
  paddingVertical?: number;
  paddingLeft?: number;
  paddingRight?: number;
  paddingTop?: number;
  paddingBottom?: number;
};

/** Width and height of the touch where the style fixes them (or an icon alone gives them). */
function touchSize(node: ReactTestInstance, words: string): { w?: number; h?: number } {
  const style = (StyleSheet.flatten(node.props.style as never) ?? {}) as Box;
  const extra = slop(node.props.hitSlop);
  const w = typeof style.width === 'number' ? style.width : undefined;
  const h = typeof style.height === 'number' ? style.height : undefined;
  // One fixed side is enough to answer here. The other stays undefined, which findings treats as
  // not judged rather than as too small.
  if (w !== undefined || h !== undefined) {
    return {
      w: w === undefined ? undefined : w + extra.x,
      h: h === undefined ? undefined : h + extra.y,
    };
  }
  // With visible words the size depends on how the text is laid out, which the test renderer does
  // not do, so neither side is judged.
  if (words !== '') return {};
  // An icon alone: the glyph, the padding around it and the slop.
  const icon = iconSize(node);
  if (icon === 0) return {};
  // The narrower setting wins, as in React Native: one side over its axis, the axis over the
  // general padding. An icon of 24 with padding 12 gives 24 + 12 + 12 = 48, which just passes;
  // with padding 8 it gives 40 and is reported.
  const x = style.paddingHorizontal ?? style.padding ?? 0;
  const y = style.paddingVertical ?? style.padding ?? 0;
  const padX = (style.paddingLeft ?? x) + (style.paddingRight ?? x);
  const padY = (style.paddingTop ?? y) + (style.paddingBottom ?? y);
  return { w: icon + padX + extra.x, h: icon + padY + extra.y };
}

/**
 * The label by which a failing test points to the element: the testID first, then the
 * accessibility label, then the words inside.
 */
function describeNode(node: ReactTestInstance): string {
  const p = node.props as Record<string, unknown>;
  return String(p.testID ?? p.accessibilityLabel ?? spokenText(node) ?? node.type);
}

/** Walks the rendered tree: what a screen reader or a finger would miss. */
function findings(root: ReactTestInstance): Finding[] {
  const found: Finding[] = [];
  const visit = (node: ReactTestInstance) => {
    // Leaves out the whole subtree, since a screen reader does not enter it. Pressables inside are
    // therefore not held to the touch size either.
    if (isHost(node) && hidden(node)) return;
    if (isHost(node)) {
      const p = node.props as Record<string, unknown>;
      // Pressables are known by the handlers that reach the host element, not by the component
      // that made them, so home-made ones are found too.
      const pressable =
        typeof p.onClick === 'function' || typeof p.onResponderRelease === 'function';
      // Only an explicit false exempts an element; one that leaves accessible unset is still
      // judged. Its children are visited in both cases.
      if (pressable && p.accessible !== false) {
        // A label replaces the text inside, as it does for a screen reader. An empty label
        // therefore counts as no name even when there is text.
        const words =
          typeof p.accessibilityLabel === 'string' ? p.accessibilityLabel : spokenText(node);
        const where = describeNode(node);
        if (!p.accessibilityRole && !p.role) found.push({ where, problem: 'no role' });
        if (words.trim() === '') found.push({ where, problem: 'no name' });
        // Passes the text inside and not the label: an icon button with a label has a name but no
        // visible words, and must still be measured by its icon.
        const { w, h } = touchSize(node, spokenText(node));
        // The slop is already in the number: a width of 20 with a slop of 4 is reported as 28, and
        // exactly 48 passes.
        if (w !== undefined && w < 48) found.push({ where, problem: `${w} wide to the touch` });
        if (h !== undefined && h < 48) found.push({ where, problem: `${h} high to the touch` });
      }
      // Only a label counts as the name here; a placeholder is not accepted in its place.
      if ((node.type as unknown) === 'TextInput' && !p.accessibilityLabel) {
        found.push({ where: describeNode(node), problem: 'a text input without a name' });
      }
    }
    // Goes on below a pressable too, so one nested in another is judged by itself.
    hostChildren(node).forEach(visit);
  };
  visit(root);
  return found;
}

describe.each([
  ['English', { languageCode: 'en', countryCode: 'US' }],
  ['Hindi', { languageCode: 'hi', countryCode: 'IN' }],
] as const)('in %s', (_language, locale) => {
  // Runs after the file's outer beforeEach and before the screen renders. The short wait inside
  // act gives the translations time to load, so that the steps find their buttons by the right
  // names.
  beforeEach(async () => {
    await act(async () => {
      initTranslations(locale);
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
  });

  // The limit of 20 s makes room for steps that wait up to 5 s several times over; Jest's usual 5
  // s would end the test before the failing step could report.
  test.each(screens)(
    '%s: every pressable has a role, a name and a 48 dp touch',
    async (_, show) => {
      await show();
      await settle();
      // Compared with an empty list rather than by length, so that a failure prints each element
      // and its problem.
      expect(findings(screen.root)).toEqual([]);
    },
    20_000,
  );
});

test('the names are spoken in the language of the screen', async () => {
  // This test stands outside the describe blocks for the languages, so it has to set Hindi itself,
  // before the first render.
  await act(async () => {
    initTranslations({ languageCode: 'hi', countryCode: 'IN' });
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  cartController();
  renderScreen({ name: 'CheckOutFinalScreen' });
  await screen.findAllByTestId('cart-row', {}, { timeout: 5000 });
  // Two rows each have a remove button, yet exactly one match is expected because the name ends in
  // the product. Comparing with the Hindi table directly, not through tr, means that a fallback to
  // another language would fail.
  await waitFor(() =>
    expect(
      screen.getAllByRole('button', { name: `${hiIN.a11yRemoveFromCart}: Onion` }),
    ).toHaveLength(1),
  );
  expect(screen.getByRole('button', { name: hiIN.a11yBack })).toBeTruthy();
  expect(
    screen.getByRole('button', { name: `${hiIN.a11yIncreaseQuantity}: Indrayani Rice` }),
  ).toBeTruthy();
});

describe('the walk itself', () => {
  // The walk must catch what it is for, or its silence on the screens says nothing.
  test.each([
    [
      'a pressable with neither role nor name',
      <View key="a" onResponderRelease={() => {}} accessible />,
      ['no role', 'no name'],
    ],
    [
      'an icon button of 20 with a slop of 4',
      <View
        key="b"
        accessible
        accessibilityRole="button"
        accessibilityLabel="Close"
        hitSlop={4}
        style={{ width: 20, height: 20 }}
        onResponderRelease={() => {}}
      />,
      ['28 wide to the touch', '28 high to the touch'],
    ],
    ['a text input without a name', <TextInput key="c" />, ['a text input without a name']],
    [
      'a hidden pressable',
      <View key="d" aria-hidden>
        <View onResponderRelease={() => {}} accessible style={{ width: 10, height: 10 }} />
      </View>,
      [],
    ],
  ])('%s', (_, element, problems) => {
    render(<ScrollView>{element}</ScrollView>);
    // The order counts: findings reports role, name, width and height in turn. The first case has
    // no fixed size, words or icon, so no size problem is added to its two; the hidden one gives
    // nothing although it is 10 × 10 and has no role.
    expect(findings(screen.root).map((f) => f.problem)).toEqual(problems);
  });
});
