import type { PagePreload, PagePreloads } from './appBuild.js';
import { productImageUrl } from './images/routes.js';
import type { Settings } from './settings.js';

/** A product id as the app's links carry it: a whole number, written without a leading 0. */
const productId = /^[1-9]\d{0,9}$/;

/**
 * What the product pages of the app fetch first, started with the page itself: the
 * product's picture (the screen's largest paint) on the checkout and the details
 * screen, and on the checkout the product's answer too, which is public. The details
 * screen's answer needs the user's token, which only the app holds: it is not preloaded,
 * and the page stays the same for everyone.
 */
export function productPagePreloads(settings: Settings): PagePreloads {
  return (path, query) => {
    const page = path.replace(/\/+$/, '');
    if (page !== '/checkout' && page !== '/vagitable_details') return [];
    const id = query.get('id');
    if (id === null || !productId.test(id) || Number(id) > 2147483647) return [];
    const preloads: PagePreload[] = [{ href: productImageUrl(settings, Number(id)), as: 'image' }];
    if (page === '/checkout') {
      preloads.push({ href: `${settings.publicUrl}/api/products/${id}`, as: 'fetch' });
    }
    return preloads;
  };
}
