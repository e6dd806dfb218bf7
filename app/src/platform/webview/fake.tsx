import { useEffect, useImperativeHandle, useState, type Ref } from 'react';
import { View, type ViewProps } from 'react-native';

/**
 * The page shown in a fake web view: its address, and the addresses that scripts run
 * by the app sent it to.
 */
export class FakeWebPage {
  visited: string[] = [];

  constructor(public href: string | null) {}

  /** Runs `script` as the web view would, with this page's `window.location`. */
  run(script: string): void {
    const go = (url: string) => {
      this.visited.push(url);
      this.href = url;
    };
    const current = () => this.href ?? 'about:blank';
    const location = {
      assign: go,
      replace: go,
      get href() {
        return current();
      },
      set href(url: string) {
        go(url);
      },
    };
    new Function('window', script)({ location });
  }
}

/** The pages of the fake web views drawn so far, oldest first (tests). */
export const fakeWebPages: FakeWebPage[] = [];

/**
 * Stands in for react-native-webview's `WebView` in tests: a plain view that carries
 * the props it was given, with a page in which injected scripts run.
 */
export function WebView(
  props: ViewProps & {
    ref?: Ref<{ injectJavaScript(script: string): void }>;
    source?: { uri?: string };
  },
) {
  const { ref, ...rest } = props;
  const [page] = useState(() => new FakeWebPage(props.source?.uri ?? null));
  useEffect(() => {
    fakeWebPages.push(page);
  }, [page]);
  useImperativeHandle(ref, () => ({ injectJavaScript: (script: string) => page.run(script) }), [
    page,
  ]);
  return <View {...rest} />;
}

export default WebView;
