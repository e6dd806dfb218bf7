/*
 * Opens the product details page in a real browser and follows an enquiry from the button to the
 * server's records, once for each language in the table below. The first callback fills the shared
 * stack, browser and product ids, which the tests only read, so it has to finish before they
 * start. Each test signs in for itself, hands the token to the page as a stored preference and
 * then compares the screen with texts from the table. Enquiries are also counted through the
 * server's API before and after the tap, so a confirmation on screen is not enough to pass.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { assertAccessible, screenshot, withPage } from './harness';
import { startBrowserStack, type Stack } from './stack';

let stack: Stack;
let browser: Browser;
/**
 * Lets the language table name products by their text, so no test fixes an id that the server
 * handed out.
 */
let productIds: Map<string, number>;

startBrowserStack(async (made) => {
  ({ stack, browser } = made);
  const { token } = await stack.signIn();
  const products = (await stack.api('GET', 'getproducts', token)).json.products as {
    id: number;
    product_name: string;
  }[];
  // A name that occurs twice keeps the id of its last product, as later pairs overwrite earlier
  // ones.
  productIds = new Map(products.map((p) => [p.product_name, p.id]));
});

/** Keeps a picture of the screen as it is now, when E2E_SCREENSHOTS=1. */
async function look(page: Page, name: string): Promise<void> {
  // Only the exact value 1 switches pictures on; "true" or "yes" leaves them off.
  if (process.env.E2E_SCREENSHOTS === '1') await screenshot(page, name);
}

/**
 * The label fields are looked up as whole texts on the page, while `shows` holds the raw text
 * content of single elements. `name` also goes into the names of suites, pages and pictures, so
 * two rows must not share one.
 */
interface Language {
  name: string;
  locale: string;
  title: string;
  price: string;
  quantity: string;
  quality: string;
  inquire: string;
  /** The product the user asks about, and what its details read. */
  product: string;
  /**
   * Text content joins neighbouring elements without a space, so 450 and its unit read "450dozen".
   * The quality value carries its label in the same way: "*Golden sella" and the Marathi label run
   * together, so a changed label has to be changed here too.
   */
  shows: { title: string; price: string; quantity: string; quality: string; seller: string };
  /** Opens the product from the web application's own "Details" link, or by its address. */
  viaWebApp: boolean;
}

/**
 * Each row asks about a different product. The enquiry test demands that the user has no earlier
 * enquiry about it, so a product used twice could fail the second row when both sign in as the
 * same user.
 */
const languages: Language[] = [
  {
    name: 'English',
    locale: 'en-US',
    title: 'Product Details',
    price: 'Price',
    quantity: 'Quantity',
    quality: 'Quality',
    inquire: 'Inquire Now',
    product: 'Junnar Kesar Mango',
    shows: {
      title: 'Mango',
      price: '₹ 640/dozen',
      quantity: '450dozen',
      quality: '*Hand-pickedQuality',
      seller: 'Santosh Gaikwad',
    },
    viaWebApp: true,
  },
  {
    name: 'Marathi',
    locale: 'mr-IN',
    title: 'उत्पादनाचे तपशील',
    price: 'भाव',
    quantity: 'प्रमाण',
    quality: 'दर्जा',
    inquire: 'आता चौकशी करा',
    product: 'Karnal Pusa Basmati 1509',
    shows: {
      title: 'Rice',
      price: '₹ 7400/quintal',
      quantity: '350quintal',
      quality: '*Golden sellaदर्जा',
      seller: 'Harjinder Kaur',
    },
    viaWebApp: false,
  },
  {
    name: 'Hindi',
    locale: 'hi-IN',
    title: 'उत्पाद विवरण',
    price: 'भाव',
    quantity: 'मात्रा',
    quality: 'क्वालिटी',
    inquire: 'अभी पूछें',
    product: 'Narayangaon Tomato (20 kg crate)',
    shows: {
      title: 'Tomato',
      price: '₹ 420/crate',
      quantity: '900crate',
      quality: '*Red ripeक्वालिटी',
      seller: 'Bhausaheb Kale',
    },
    viaWebApp: false,
  },
];

/**
 * A locator is looked up again at each use, so this one also finds a frame that was attached after
 * a screen change.
 */
const hostFrame = (page: Page) => page.locator('iframe[data-testid="web-app-view"]');

/**
 * Asks the server and not the page. The status is checked first, so a failed call stops the test
 * here and is not taken for an empty list.
 */
async function requirementEnquiries(token: string): Promise<{ product_id: number }[]> {
  const answer = await stack.api('GET', 'my-requirment-enquiry', token);
  assert.equal(answer.status, 200);
  return answer.json.data as { product_id: number }[];
}

for (const language of languages) {
  describe(`product details and enquiry in ${language.name}`, () => {
    // A function, because the token is known only after the test's own sign-in, while the locale
    // is fixed by the row.
    const preferences = (token: string) => ({
      isLogin: 'true',
      token,
      selected_locale: language.locale,
    });

    test('details, "Inquire Now", the confirmation, the enquiry on the server, "Done" back to the host', async () => {
      const user = await stack.signIn();
      const id = productIds.get(language.product);
      // An unknown name gives undefined; the product's name as the message tells which row of the
      // table no longer fits the demo data.
      assert.ok(id, language.product);
      // The starting point for the count after the tap. The user may already have enquiries about
      // other products, so the later check is for one more and not for exactly one.
      const before = await requirementEnquiries(user.token);
      assert.ok(!before.some((e) => e.product_id === id), 'no enquiry about it yet');

      await withPage(browser, `details-${language.name}`, preferences(user.token), async (page) => {
        if (language.viaWebApp) {
          await page.goto(stack.appUrl + '/');
          const webApp = page.frameLocator('iframe[data-testid="web-app-view"]');
          const item = webApp.locator('li.product', { hasText: language.product });
          // The link lies inside the frame, where locators of the page itself do not reach. The
          // timeout also covers loading the web application and its list.
          await item.getByRole('link', { name: 'Details' }).click({ timeout: 15_000 });
        } else {
          await page.goto(`${stack.appUrl}/vagitable_details?id=${id}`);
        }
        const details = page.getByTestId('details-title');
        await details.waitFor({ state: 'visible', timeout: 15_000 });
        // Only the path is compared, as the id stands in the query. This matters most on the way
        // through the web application, where the test did not choose the address itself.
        assert.equal(new URL(page.url()).pathname, '/vagitable_details');
        await page.getByText(language.title, { exact: true }).waitFor();
        assert.equal(await details.textContent(), language.shows.title);
        assert.equal(await page.getByTestId('details-price').textContent(), language.shows.price);
        assert.equal(
          await page.getByTestId('details-quantity').textContent(),
          language.shows.quantity,
        );
        // White space at the end of the drawn text is dropped before comparing. If there is no
        // text, the result is undefined and the comparison fails.
        assert.equal(
          (await page.getByTestId('details-quality').textContent())?.trimEnd(),
          language.shows.quality,
        );
        assert.equal(await page.getByTestId('details-seller').textContent(), language.shows.seller);
        // The quality label is left out of this loop because it shares an element with its value,
        // and the comparison above has already covered it.
        for (const label of [language.price, language.quantity]) {
          await page.getByText(label, { exact: true }).waitFor();
        }
        // The product's own picture from the server, not the logo in its place.
        await page.getByTestId('details-picture').waitFor();
        await look(page, `details-view-${language.name}`);
        await assertAccessible(page, `product details in ${language.name}`);

        await page.getByText(language.inquire, { exact: true }).click();
        await page.getByText('Success!', { exact: true }).waitFor({ timeout: 10_000 });
        // This sentence is expected in English in all three languages, unlike the button that
        // leads to it.
        await page
          .getByText('Your inquiry has been sent successfully. We will get back to you soon.')
          .waitFor();
        await page.waitForTimeout(800); // the tick's growth
        await look(page, `inquiry-success-${language.name}`);
        await assertAccessible(page, `enquiry confirmation in ${language.name}`);

        const after = await requirementEnquiries(user.token);
        // Both checks are needed: a tap sent twice would raise the total by two, and an enquiry
        // stored for another product would leave the second count at zero.
        assert.equal(after.length, before.length + 1);
        assert.equal(after.filter((e) => e.product_id === id).length, 1);

        await page.getByTestId('inquiry-done').click();
        await hostFrame(page).waitFor({ state: 'attached', timeout: 10_000 });
        // The host has to pass on the same token the test signed in with, as the whole address is
        // compared.
        assert.equal(
          await hostFrame(page).getAttribute('src'),
          `${stack.webAppUrl}?token=${user.token}`,
        );
        // Waits until the details screen is gone from the document, not merely covered. The count
        // below does not wait by itself, so it has to come after this.
        await page.getByTestId('vagitable-details').waitFor({ state: 'detached' });
        assert.equal(await page.getByText('Success!').count(), 0);
      });
    });

    test('an empty id: "Invalid product ID." and no product', async () => {
      const { token } = await stack.signIn();
      await withPage(
        browser,
        `details-empty-${language.name}`,
        preferences(token),
        async (page) => {
          // The parameter is present but empty, which leads to another banner and another message
          // than a well-formed id the server does not know.
          await page.goto(stack.appUrl + '/vagitable_details?id=');
          const banner = page.getByTestId('banner-error');
          await banner.getByText('Invalid product ID.').waitFor({ timeout: 15_000 });
          await banner.getByText('Error!').waitFor();
          await page.getByText('No product details available').waitFor();
          await page.getByText(language.title, { exact: true }).waitFor();
          await look(page, `details-empty-view-${language.name}`);
        },
      );
    });

    test('an unknown id: the failure banner and "No product details available"', async () => {
      const { token } = await stack.signIn();
      await withPage(
        browser,
        `details-unknown-${language.name}`,
        preferences(token),
        async (page) => {
          await page.goto(stack.appUrl + '/vagitable_details?id=99999');
          await page
            .getByTestId('banner-confirmation')
            .getByText('Failed to load featured products. Try again!')
            .waitFor({ timeout: 15_000 });
          await page.getByText('No product details available').waitFor();
          // Counted only after the banner and the empty text have appeared; a count taken earlier
          // would be zero simply because nothing had loaded.
          assert.equal(await page.getByTestId('details-title').count(), 0);
        },
      );
    });

    test('a refused enquiry: the banner, and the product again', async () => {
      const user = await stack.signIn();
      const id = productIds.get('Sangli Green Raisins');
      await withPage(
        browser,
        `details-refused-${language.name}`,
        preferences(user.token),
        async (page) => {
          const before = await requirementEnquiries(user.token);
          // Answers the page's request inside the browser, so the enquiry never reaches the
          // server. The route has to be in place before the tap; the product itself still loads
          // from the real server.
          await page.route('**/api/add-requirmentenquiry', (route) =>
            route.fulfill({
              status: 503,
              contentType: 'application/json',
              body: '{"status":false,"message":"Service unavailable"}',
            }),
          );
          await page.goto(`${stack.appUrl}/vagitable_details?id=${id}`);
          await page.getByTestId('details-title').waitFor({ timeout: 15_000 });
          await page.getByText(language.inquire, { exact: true }).click();
          await page
            .getByTestId('banner-confirmation')
            .getByText('Something went wrong! Please try again.')
            .waitFor({ timeout: 10_000 });
          // The button coming back shows that the screen has left its sending state and the user
          // can try again.
          await page.getByText(language.inquire, { exact: true }).waitFor();
          assert.equal(await page.getByTestId('details-price').textContent(), '₹ 3600/box');
          assert.equal(await page.getByText('Success!').count(), 0);
          await look(page, `details-refused-view-${language.name}`);
          // Confirms on the server that the refused enquiry left no record behind.
          assert.equal((await requirementEnquiries(user.token)).length, before.length);
        },
      );
    });
  });
}
