/* global jest */
// The async-storage package ships its own in-memory mock for Jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Expo's runtime puts its native fetch in the global, which has no native side under
// Jest. Tests talk to real servers on 127.0.0.1 through Node's own fetch and FormData.
{
  const node = require('node:vm').runInThisContext('({ fetch, FormData })');
  globalThis.fetch = node.fetch;
  globalThis.FormData = node.FormData;
}

// react-native-webview needs its native module: in tests the web view is the fake of
// the web-view port, a plain view that carries its props and runs injected scripts.
jest.mock('react-native-webview', () => require('./src/platform/webview/fake'));

// The dialogs draw in react-native's Modal, whose module graph is large: loaded here, its
// first transform on a cold cache is not counted against the first test that opens a dialog.
void require('react-native').Modal;

// The payment gateway's SDK drives a native module; as its vendor advises, Jest runs
// with a stand-in of its one service object (tests replace the gateway through
// app/src/platform/gateway anyway, or inspect these calls).
jest.mock('react-native-cashfree-pg-sdk', () => ({
  __esModule: true,
  CFPaymentGatewayService: {
    setCallback: jest.fn(),
    removeCallback: jest.fn(),
    makePayment: jest.fn(),
    doWebPayment: jest.fn(),
  },
}));

// The sheets' libraries ship their own Jest stand-ins: gesture handling without the
// native module, and sheets that draw their content in place.
require('react-native-gesture-handler/jestSetup');
// The sheets' stand-in names its default export (the in-place sheet) as a module would.
jest.mock('@gorhom/bottom-sheet', () => ({
  __esModule: true,
  ...require('@gorhom/bottom-sheet/mock'),
}));
