/*
 * Runs the provider against a fake backend keyed by method and path, then checks the plain
 * functions that build image addresses and read product records. Provider tests look at its public
 * fields and, where a request must not happen, at the calls the backend recorded. Each of them
 * makes its own provider after the device was reset and a token stored. Tests about overtaken
 * loads delay one reply by 50 ms: fake timers go on before the delayed load starts, time moves 60
 * ms, the pending promise is awaited, and real timers come back before the assertions.
 */
import { imageBaseUrl, imageUrl, productImages, productView, readProduct } from '@/features/shop/product';
import { SessionEvents } from '@/core/session/session_events';
import { installFakeBackend, resetDevice, storeToken, type FakeReply } from '@/core/testing/fake_backend';

import { ProductProvider } from './product_provider';

/**
 * A catalogue reply in its paged form. With `last` above `current` the provider will ask for
 * another page. The categories are part of it because a reply without them counts as a failure.
 */
const page = (items: object[], current: number, last: number): FakeReply => ({
  json: {
    status: 'success',
    data: {
      categories: [{ id: 1, category_name: 'Sembako' }],
      products: { data: items, current_page: current, last_page: last },
    },
  },
});

beforeEach(async () => {
  // Awaited before the token is stored, so the token goes onto a device that has finished
  // resetting.
  await resetDevice();
  storeToken();
});

describe('loading pages', () => {
  it('appends the next page, and asks nothing past the last one', async () => {
    const backend = installFakeBackend()
      .on('GET', '/emp/products?page=1', page([{ id: 1 }], 1, 2))
      .on('GET', '/emp/products?page=2', page([{ id: 2 }], 2, 2));
    const p = new ProductProvider();
    await p.fetchProducts();
    // `false` asks for the next page: position 1 is below last page 2, so page 2 is requested.
    await p.fetchProducts(null, false);
    // The backend sends numbers, but `readProduct` keeps ids as text.
    expect(p.products.map((r) => r.id)).toEqual(['1', '2']);
    // Subscribed after both pages have loaded, so the mock hears of the third call alone.
    const notified = jest.fn();
    p.subscribe(notified);
    // Position 2 has reached last page 2, so the call returns before any request or notification.
    await p.fetchProducts(null, false);
    expect(backend.calls).toHaveLength(2);
    expect(notified).not.toHaveBeenCalled();
  });

  it('a plain list is the only page; a next page follows the category shown', async () => {
    // Here `products` is a bare array without paging fields, unlike the replies `page` builds.
    const backend = installFakeBackend().on('GET', '/emp/products?page=1&category_id=3', {
      json: { status: 'success', data: { categories: [], products: [{ id: 9 }] } },
    });
    const p = new ProductProvider();
    await p.fetchProducts(3);
    expect([p.products.length, p.lastPage]).toEqual([1, 1]);
    await p.fetchProducts(3, false);
    expect(backend.calls.map((c) => c.path)).toEqual(['/emp/products?page=1&category_id=3']);
  });

  it('drops the reply of an older load, so another category never mixes in', async () => {
    installFakeBackend()
      .on('GET', '/emp/products?page=1&category_id=1', { ...page([{ id: 'old' }], 1, 1), delayMs: 50 })
      .on('GET', '/emp/products?page=1&category_id=2', page([{ id: 'new' }], 1, 1));
    jest.useFakeTimers();
    const p = new ProductProvider();
    // Deliberately not awaited: the load of category 1 must still be under way when category 2 is
    // asked for.
    const older = p.fetchProducts(1);
    await p.fetchProducts(2);
    // Lets the late reply arrive. Without this step the test would pass just because the old reply
    // had not come yet.
    await jest.advanceTimersByTimeAsync(60);
    await older;
    jest.useRealTimers();
    expect(p.products.map((r) => r.id)).toEqual(['new']);
    expect(p.isLoading).toBe(false);
  });

  it('a refresh overtakes a next page under way, whose page never joins the list', async () => {
    installFakeBackend()
      .on('GET', '/emp/products?page=1', page([{ id: 1 }], 1, 2))
      .on('GET', '/emp/products?page=2', { ...page([{ id: 2 }], 2, 2), delayMs: 50 });
    const p = new ProductProvider();
    await p.fetchProducts();
    // Turned on after the first page has loaded, so just the next page and the refresh run on fake
    // time.
    jest.useFakeTimers();
    const more = p.fetchProducts(null, false);
    // Reads the same category again, so it is the refresh and not a change of category that drops
    // page 2.
    await p.fetchProducts();
    await jest.advanceTimersByTimeAsync(60);
    await more;
    jest.useRealTimers();
    // The position is checked as well as the list: a late page 2 would have moved it to 2.
    expect([p.products.map((r) => r.id), p.currentPage, p.isLoadingMore]).toEqual([['1'], 1, false]);
  });

  it('after a failed refresh no next page is asked, so another category’s pages never follow the ones shown', async () => {
    // The first list has three pages, so its paging position alone would allow a next page. The
    // failed load of category 2 has no data, which sets the last page back to 1 and stops the
    // third call.
    const backend = installFakeBackend()
      .on('GET', '/emp/products?page=1', page([{ id: 1 }], 1, 3))
      .on('GET', '/emp/products?page=1&category_id=2', { status: 500, json: { status: 'error' } });
    const p = new ProductProvider();
    await p.fetchProducts();
    await p.fetchProducts(2);
    await p.fetchProducts(2, false);
    expect(backend.calls.map((c) => c.path)).toEqual(['/emp/products?page=1', '/emp/products?page=1&category_id=2']);
    expect(p.message).toBe('Server error: 500');
  });

  it('a sign-out during a load drops its reply and leaves no spinner', async () => {
    installFakeBackend().on('GET', '/emp/products?page=1', { ...page([{ id: 1 }], 1, 1), delayMs: 50 });
    jest.useFakeTimers();
    const p = new ProductProvider();
    const load = p.fetchProducts();
    // Already true without awaiting, because `fetchProducts` sets it before its first wait.
    expect(p.isLoading).toBe(true);
    await SessionEvents.signedOut.emit();
    await jest.advanceTimersByTimeAsync(60);
    await load;
    jest.useRealTimers();
    expect([p.isLoading, p.products]).toEqual([false, []]);
  });

  // Two of these replies carry status 200: one fails by its envelope, the other because
  // `categories` is absent. As first-page failures they land in `message`, not in `moreMessage`.
  it.each<[string, FakeReply, string]>([
    ['401', { status: 401, json: { status: 'error', message: 'Unauthenticated' } }, 'Server error: 401'],
    ['an error envelope', { json: { status: 'error', message: 'Toko tutup' } }, 'Toko tutup'],
    ['no categories', { json: { status: 'success', data: { products: [] } } }, 'Connection error: categories missing'],
  ])('%s ends as a message, keeping what was shown', async (_label, reply, message) => {
    installFakeBackend().on('GET', '/emp/products?page=1', reply);
    const p = new ProductProvider();
    await p.fetchProducts();
    expect([p.message, p.isLoading, p.products]).toEqual([message, false, []]);
  });

  it('a failed next page keeps the pages shown and can be tried again', async () => {
    const backend = installFakeBackend()
      .on('GET', '/emp/products?page=1', page([{ id: 1 }], 1, 2))
      .on('GET', '/emp/products?page=2', { status: 502, text: '<html>Bad gateway</html>' });
    const p = new ProductProvider();
    await p.fetchProducts();
    await p.fetchProducts(null, false);
    // The failure goes to `moreMessage` while `message` stays null, and the position stays at 1,
    // so the next call asks for page 2 again.
    expect([p.message, p.moreMessage, p.products.map((r) => r.id)]).toEqual([null, 'Server error: 502', ['1']]);
    // Answers the same path with a good page from here on, for the second try.
    backend.on('GET', '/emp/products?page=2', page([{ id: 2 }], 2, 2));
    await p.fetchProducts(null, false);
    expect([p.moreMessage, p.products.map((r) => r.id)]).toEqual([null, ['1', '2']]);
  });

  it('the dashboard’s own featured list wins over a catalogue page still on its way for home', async () => {
    installFakeBackend().on('GET', '/emp/products?page=1', { ...page([{ id: 5 }], 1, 1), delayMs: 50 });
    jest.useFakeTimers();
    const p = new ProductProvider();
    const fallback = p.fetchFeaturedProducts();
    // Comes while the catalogue page is pending. Setting the list forgets that read, so product 5
    // must not replace product 7 when its reply arrives.
    p.setFeaturedProducts([readProduct({ id: 7 })]);
    await jest.advanceTimersByTimeAsync(60);
    await fallback;
    jest.useRealTimers();
    expect([p.featuredProducts.map((r) => r.id), p.isLoadingFeatured]).toEqual([['7'], false]);
  });

  // Both lists can be filled from the same path, yet loading the catalogue must leave the featured
  // one alone.
  it('featured products are a list of their own', async () => {
    installFakeBackend().on('GET', '/emp/products?page=1', page([{ id: 5 }], 1, 1));
    const p = new ProductProvider();
    p.setFeaturedProducts([readProduct({ id: 7 })]);
    await p.fetchProducts();
    expect([p.featuredProducts.map((r) => r.id), p.products.map((r) => r.id)]).toEqual([['7'], ['5']]);
  });
});

describe('image addresses', () => {
  // Trailing slashes go first, so "/api/" is recognised too. Just a whole last segment "api" is
  // dropped, which is why "/apiary" stays.
  it.each<[string, string]>([
    ['https://api.x.id/api', 'https://api.x.id/'],
    ['https://x.id/mirelo/api/', 'https://x.id/mirelo/'],
    ['http://localhost:8080/apiary', 'http://localhost:8080/apiary/'],
  ])('base of %s is %s', (api, base) => expect(imageBaseUrl(api)).toBe(base));

  // The path column is typed unknown so that a row can hold null, which must give the placeholder.
  it.each<[string, unknown, string]>([
    ['a path with a slash', '/api/assets/p.svg', 'https://x.id/api/assets/p.svg'],
    ['a path without one', 'api/assets/p.svg', 'https://x.id/api/assets/p.svg'],
    ['an absolute address', 'https://cdn.id/p.png', 'https://cdn.id/p.png'],
    ['nothing', null, 'https://x.id/api/assets/products/placeholder.svg'],
  ])('%s', (_label, path, expected) => expect(imageUrl('https://x.id/', path as string)).toBe(expected));

  it('the pictures of a record skip blank keys and keep their order', () => {
    // A blank path is skipped here and gets no placeholder, unlike in `imageUrl`, so a record
    // without pictures gives an empty list.
    expect(
      productImages('https://x.id/', readProduct({ image_1: 'a.svg', image_2: '  ', image_3: 'https://c/3.png' })),
    ).toEqual(['https://x.id/a.svg', 'https://c/3.png']);
    expect(productImages('https://x.id/', readProduct({}))).toEqual([]);
  });
});

// Each row names just the fields it is about, and `toMatchObject` ignores the rest. In the third
// row "x" and "n/a" are not whole numbers and null is absent, so the defaults 1, 999 and 0 apply.
it.each<[string, object, Partial<ReturnType<typeof productView>>]>([
  ['a price with decimals is not 0', { price: '15000.00' }, { price: 15000, effectivePrice: 15000 }],
  ['a discount wins', { price: 10000, discount_price: '8000' }, { effectivePrice: 8000 }],
  [
    'unreadable limits fall back',
    { min_order: 'x', max_order: null, total_qty: 'n/a' },
    { minOrder: 1, maxOrder: 999, stock: 0 },
  ],
  ['code_product names a product without id', { code_product: 'SMB-1' }, { id: 'SMB-1', name: 'No Name' }],
])('reading a product: %s', (_label, record, expected) => {
  // The image function is a stub returning an empty text, as no row checks the picture.
  expect(productView(readProduct(record as never), () => '')).toMatchObject(expected);
});
