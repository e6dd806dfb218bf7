/*
 * Checks what becomes of a page's request for a new window: an http or https address loads in the
 * web view already shown, and the refused addresses leave the page where it is. The first two
 * groups render the host, fire `openWindow` on it and read the addresses that the fake page
 * recorded. The last group asks `isSystemLink` directly, without a view.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { WebViewController } from './controller';
import { fakeWebPages } from './fake';
import { WebViewHost } from './index';
import { isSystemLink, sameViewNavigation } from './newWindow';

const home = 'https://web.test/?token=t-1';

function renderHost() {
  render(<WebViewHost controller={new WebViewController().enableJavaScript().loadRequest(home)} />);
  const view = screen.getByTestId('web-app-view');
  // The list of fake pages keeps growing from test to test, so the last entry is the page of the
  // view just rendered.
  const page = fakeWebPages[fakeWebPages.length - 1]!;
  const requestWindow = (targetUrl: string) =>
    fireEvent(view, 'openWindow', { nativeEvent: { targetUrl } });
  return { view, page, requestWindow };
}

describe('a page asking for a new window', () => {
  test.each([
    ['a link with target="_blank"', 'https://web.test/market?crop=onion'],
    ['window.open of another host', 'https://help.example.in/faq#pay'],
    ['the local web application', 'http://127.0.0.1:8081/orders'],
    ['an address with quotes and a closing tag', 'https://web.test/q?s=a\'b"c</script>'],
  ])('%s opens in the same web view', (_name, targetUrl) => {
    const openURL = jest.spyOn(Linking, 'openURL');
    const { view, page, requestWindow } = renderHost();

    requestWindow(targetUrl);

    // The script carries the parsed address, so the expected one is parsed too: a double quote in
    // the query becomes %22 and `<` becomes %3C.
    expect(page.visited).toEqual([new URL(targetUrl).href]);
    expect(openURL).not.toHaveBeenCalled();
    // The same view: neither a new one nor a reload of the first address.
    expect(screen.getAllByTestId('web-app-view')).toHaveLength(1);
    expect(view.props.source).toEqual({ uri: home, method: 'GET' });
    expect(view.props.setSupportMultipleWindows).toBe(true);
    openURL.mockRestore();
  });

  // These fail both checks: no http or https scheme, and none from `systemSchemes`. The part
  // before the first colon decides, so `intent:` is refused whatever scheme its text names later.
  test.each([
    'javascript:alert(1)',
    'intent://scan/#Intent;scheme=zxing;end',
    'data:text/html,<b>x</b>',
    'file:///sdcard/a.html',
    '',
  ])('%p is not opened at all', (targetUrl) => {
    const { page, requestWindow } = renderHost();
    requestWindow(targetUrl);
    expect(page.visited).toEqual([]);
    expect(sameViewNavigation(targetUrl)).toBeNull();
    expect(isSystemLink(targetUrl)).toBe(false);
  });

  // Parsing puts the scheme in lower case, which is why `FURROWLY:` matches its entry in the list.
  test.each([
    ['furrowly://checkout?id=5', true],
    ['FURROWLY://checkout?id=5', true],
    ['tel:+919800000000', true],
    ['mailto:a@b.in', true],
    ['upi://pay?pa=a@b', true],
    ['whatsapp://send?text=hi', true],
    ['sms:+919800000000', false],
    ['https://web.test/', false],
  ])('%p goes to the system: %p', (targetUrl, system) => {
    expect(isSystemLink(targetUrl)).toBe(system);
  });
});
