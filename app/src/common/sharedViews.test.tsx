/*
 * Renders the shared button, app bar and curved header and checks their look and behaviour in the
 * rendered tree. Styles are flattened before they are compared, since a style prop may be a nested
 * list. The app bar sits in a real native stack, so that going back shows as a change of screen.
 * The header curve is measured as a shape: outline turns the path string into points, and depthAt
 * reads from them how deep the band is at a given x.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';
import { CommonNextButton } from './CommonNextButton';
import { CustomAppBar } from './CustomAppBar';
import { HeaderCurvedContainer, headerCurvePath } from './HeaderCurvedContainer';

describe('CommonNextButton', () => {
  test('without onPressed it is grey and does nothing on tap', () => {
    render(<CommonNextButton label="Inquire Now" />);
    const button = screen.getByRole('button', { name: 'Inquire Now' });
    expect(button).toBeDisabled();
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({
      backgroundColor: '#E0E0E0',
      borderRadius: 12,
    });
    // There is no handler to observe, so this step passes as long as the press does not throw.
    fireEvent.press(button);
  });

  test('with onPressed it is green and runs it', () => {
    const onPressed = jest.fn();
    render(<CommonNextButton label="Inquire Now" onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'Inquire Now' });
    expect(button).toBeEnabled();
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({
      backgroundColor: '#055B1D',
      paddingVertical: 16,
    });
    fireEvent.press(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('typefaces by script', () => {
  // Inter has no Devanagari: texts in Hindi or Marathi are drawn in Poppins of a like weight.
  test.each([
    ['Inquire Now', 'Inter_700Bold'],
    ['आता चौकशी करा', 'Poppins_600SemiBold'],
    ['अभी पूछें', 'Poppins_600SemiBold'],
    ['₹ 28/kg', 'Inter_700Bold'],
  ])('the button label %p is drawn in %s', (label, family) => {
    // The rupee sign is U+20B9, outside the Devanagari block U+0900 to U+097F, so "₹ 28/kg" is
    // expected in Inter like any Latin label.
    render(<CommonNextButton label={label} />);
    expect(StyleSheet.flatten(screen.getByText(label).props.style).fontFamily).toBe(family);
  });

  test.each([
    ['Product Details', 'Inter_800ExtraBold'],
    ['उत्पादनाचे तपशील', 'Poppins_700Bold'],
  ])('the title %p is drawn in %s', (title, family) => {
    render(
      <NavigationContainer>
        <CustomAppBar title={title} />
      </NavigationContainer>,
    );
    // The Poppins face expected is one step lighter than the Inter face it stands in for: 700 for
    // 800 here, 600 for 700 on the button.
    expect(StyleSheet.flatten(screen.getByText(title).props.style).fontFamily).toBe(family);
  });
});

describe('CustomAppBar', () => {
  // Created once, outside App: a navigator created during render would be a new component type
  // each time and would remount its screens.
  const Stack = createNativeStackNavigator();

  // Home leads to Cart, so that Cart has a screen to go back to. The stack's own header is hidden,
  // which keeps it out of the queries for the back arrow and the title. Without an onBack the prop
  // is left off altogether rather than passed as undefined.
  function App({ onBack }: { onBack?: () => void }) {
    return (
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home">
            {({ navigation }) => (
              <View>
                <Text>Home screen</Text>
                <Text onPress={() => navigation.navigate('Cart')}>Open cart</Text>
              </View>
            )}
          </Stack.Screen>
          <Stack.Screen name="Cart">
            {() => (
              <View>
                {onBack ? (
                  <CustomAppBar title="Cart" onBack={onBack} />
                ) : (
                  <CustomAppBar title="Cart" />
                )}
                <Text>Cart screen</Text>
              </View>
            )}
          </Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    );
  }

  test('without onBack the back arrow closes the current screen', async () => {
    render(<App />);
    fireEvent.press(screen.getByText('Open cart'));
    expect(await screen.findByText('Cart screen')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(await screen.findByText('Home screen')).toBeTruthy();
    // A native stack keeps Home mounted beneath Cart, so finding Home is not enough; the text of
    // Cart must be gone as well.
    expect(screen.queryByText('Cart screen')).toBeNull();
  });

  test('with onBack only onBack runs', async () => {
    const onBack = jest.fn();
    render(<App onBack={onBack} />);
    fireEvent.press(screen.getByText('Open cart'));
    expect(await screen.findByText('Cart screen')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(onBack).toHaveBeenCalledTimes(1);
    // Cart still being there shows that a given onBack replaces the default closing instead of
    // running in addition to it.
    expect(screen.getByText('Cart screen')).toBeTruthy();
  });

  test('the bar is 80 high and green, with the title at the left', async () => {
    render(<App onBack={() => {}} />);
    fireEvent.press(screen.getByText('Open cart'));
    const title = await screen.findByRole('header');
    expect(title).toHaveTextContent('Cart');
    expect(StyleSheet.flatten(title.props.style)).toMatchObject({
      fontSize: 18,
      color: '#FFFFFF',
      textAlign: 'left',
    });
    // The height is read two parents above the title in the test tree, so a wrapper added between
    // them would make this check look at another node.
    expect(StyleSheet.flatten(title.parent?.parent?.props.style)).toMatchObject({ height: 80 });
    expect(
      StyleSheet.flatten(screen.getByTestId('custom-app-bar').props.style).backgroundColor,
    ).toBe('#055B1D');
  });
});

/** The path's outline as points: the curve sampled finely, the straight lines as they are. */
function outline(path: string): [number, number][] {
  // Letters and numbers end up in one flat list, so "M0 0" becomes M, 0, 0. Only absolute M, L, Q
  // and Z are understood.
  const tokens = path.match(/[MLQZ]|-?\d+(\.\d+)?/g) ?? [];
  const points: [number, number][] = [];
  let i = 0;
  // Each call moves the shared index on, so the calls must follow the order of the coordinates in
  // the path, x before y.
  const next = () => Number(tokens[i++]);
  while (i < tokens.length) {
    const command = tokens[i++];
    // Z matches neither branch: it takes no numbers and adds no point, so the closing edge is not
    // part of the outline.
    if (command === 'M' || command === 'L') points.push([next(), next()]);
    else if (command === 'Q') {
      // A quadratic curve starts at the last point reached, so one must already exist. That point
      // is in the list, which is why sampling starts at step 1 and not 0.
      const [x0, y0] = points[points.length - 1]!;
      const [cx, cy, x1, y1] = [next(), next(), next(), next()];
      for (let step = 1; step <= 1000; step += 1) {
        // Step 500 gives t = 0.5, where a left-right symmetrical curve is exactly at its middle,
        // so depthAt can find a point there.
        const t = step / 1000;
        const u = 1 - t;
        points.push([
          u * u * x0 + 2 * u * t * cx + t * t * x1,
          u * u * y0 + 2 * u * t * cy + t * t * y1,
        ]);
      }
    }
  }
  return points;
}

/** How deep the filled band reaches at `x`: the lowest outline point there. */
function depthAt(points: [number, number][], x: number): number {
  // Works only for an x that has an outline point; elsewhere the filter leaves nothing and
  // Math.max gives -Infinity. The small tolerance absorbs rounding in the sampled x.
  const near = points.filter(([px]) => Math.abs(px - x) < 1e-6);
  // y grows downwards, so the largest y is the lowest point. At x = 0 the outline has both the top
  // corner (y = 0) and the end of the curve (y = 150), and the result is 150.
  return Math.max(...near.map(([, y]) => y));
}

describe('headerCurvePath', () => {
  test('on a width of 360 the band is 150 deep at both edges and 200 deep at 180', () => {
    const points = outline(headerCurvePath(360));
    expect(points[0]).toEqual([0, 0]);
    expect(depthAt(points, 0)).toBeCloseTo(150);
    expect(depthAt(points, 360)).toBeCloseTo(150);
    expect(depthAt(points, 180)).toBeCloseTo(200);
    // The deepest point of the whole outline equals the depth in the middle, so the band dips no
    // further anywhere else.
    expect(Math.max(...points.map(([, y]) => y))).toBeCloseTo(200);
    expect(headerCurvePath(360)).toMatch(/Z$/);
  });

  test.each([100, 412])(
    'the depth follows the width %p: 150 at the edges, 200 in the middle',
    (width) => {
      // The x positions scale with the width while the depths stay fixed: for 412 the middle is x
      // = 206, still 200 deep.
      const points = outline(headerCurvePath(width));
      expect(depthAt(points, 0)).toBeCloseTo(150);
      expect(depthAt(points, width / 2)).toBeCloseTo(200);
      expect(depthAt(points, width)).toBeCloseTo(150);
    },
  );

  // One height is less than the 200 depth of the band and the other is more; both expect the same
  // path, which depends on the width alone.
  test.each([100, 600])('the band drawn in a view %p high is the same band', (height) => {
    render(
      <HeaderCurvedContainer style={{ height }}>
        <Text>over the band</Text>
      </HeaderCurvedContainer>,
    );
    // The test renderer does no layout, so the container has no width and draws no curve until the
    // layout event is fired by hand.
    expect(screen.queryByTestId('header-curve')).toBeNull();
    fireEvent(screen.getByText('over the band').parent!, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height } },
    });
    const svg = screen.getByTestId('header-curve');
    // Searching for a string d prop finds the path without relying on how the SVG library nests
    // its nodes.
    const path = svg.findAll(
      (node: { props: { d?: unknown } }) => typeof node.props.d === 'string',
    )[0];
    expect(path?.props.d).toBe(headerCurvePath(360));
    expect(path?.props.fill).toBe('#055B1D');
  });
});
