/*
 * Owns the controller of one host screen: `initState` must run exactly once before the controller
 * is read, and a read too early or a second call throws.
 */
import { WebViewController } from '../platform/webview';

export class WebAppViewState {
  private _controllerSlot: WebViewController | null = null;

  constructor(readonly url: string) {}

  /** The web-view controller; set once, by `initState`. */
  get _controller(): WebViewController {
    if (this._controllerSlot === null) throw new Error('WebAppView: the controller is not set yet');
    return this._controllerSlot;
  }

  initState(): void {
    if (this._controllerSlot !== null) throw new Error('WebAppView: the controller is set once');
    this._controllerSlot = new WebViewController().enableJavaScript().loadRequest(this.url);
  }
}
