import { resolveApiBaseUrl } from '@/core/config';
import { imageBaseUrl, imageUrl, productImages, type Product, type ShopCategory } from '@/features/shop/product';
import { ShopService, type CataloguePage } from '@/features/shop/shop_service';
import {
  followPagedRead,
  followRead,
  forgetRead,
  onFollowedForgotten,
  type InfiniteData,
  type InfiniteQueryObserverOptions,
  type InfiniteQueryObserverResult,
  type QueryObserverOptions,
  type QueryObserverResult,
} from '@/hooks/query_observers';
import { ChangeNotifier } from '@/providers/change_notifier';

class CatalogueFailure extends Error {}

type CatalogueKey = readonly ['shop', 'products', number | null];
const catalogueKey = (categoryId: number | null): CatalogueKey => ['shop', 'products', categoryId];
const FEATURED_KEY = ['shop', 'featured'] as const;

async function loadPage(page: number, categoryId: number | null): Promise<CataloguePage> {
  const reply = await ShopService.getProducts(page, categoryId);
  if (!reply.ok) throw new CatalogueFailure(reply.message);
  return reply.page;
}

// A plain list keeps the paging position where the pages before it left it.
const positionOf = (pages: readonly CataloguePage[]): number =>
  pages.reduce((current, page) => page.currentPage ?? current, 1);

type Pages = InfiniteData<CataloguePage, number>;

const catalogueOptions = (
  categoryId: number | null,
): InfiniteQueryObserverOptions<CataloguePage, Error, Pages, CatalogueKey, number> => ({
  queryKey: catalogueKey(categoryId),
  queryFn: ({ pageParam }) => loadPage(pageParam, categoryId),
  initialPageParam: 1,
  getNextPageParam: (last, pages) => {
    const current = positionOf(pages);
    return current < last.lastPage ? current + 1 : undefined;
  },
  // Only the provider's own calls load: a category chip, a refresh, the next page.
  enabled: false,
});

const featuredOptions: QueryObserverOptions<Product[], Error, Product[], Product[], typeof FEATURED_KEY> = {
  queryKey: FEATURED_KEY,
  queryFn: async () => (await loadPage(1, null)).products,
  enabled: false,
};

type CatalogueResult = InfiniteQueryObserverResult<Pages, Error>;

// The company shop's catalogue: categories, the products loaded page by page,
// the paging position and the last error. The home screen's featured products
// are a list of their own, so the home grid and the shop grid never overwrite
// each other.
//
// The pages are one query of the shared cache per category, which the provider
// follows: a load that another category or a refresh overtook is no longer
// followed, so its reply never reaches the list.
export class ProductProvider extends ChangeNotifier {
  categories: ShopCategory[] = [];
  products: Product[] = [];
  featuredProducts: Product[] = [];
  isLoadingFeatured = false;
  isLoading = false;
  isLoadingMore = false;
  currentPage = 1;
  lastPage = 1;
  message: string | null = null;
  // A next page that failed: the pages already loaded stay, and the shop offers to try it again.
  moreMessage: string | null = null;
  // The category of the list shown; a next page follows it.
  categoryId: number | null = null;

  private readonly _catalogue = followPagedRead(catalogueOptions(null));
  private readonly _featured = followRead(featuredOptions);
  private readonly _unsubscribe: (() => void)[];

  constructor() {
    super();
    this._unsubscribe = [
      this._catalogue.subscribe((result) => this._showCatalogue(result)),
      this._featured.subscribe((result) => this._showFeatured(result)),
      // A read taken out of the cache (a refresh, a sign-out, another employee) is over: the provider then follows
      // a fresh one that has not started, so nothing waits for a reply that will never be shown.
      onFollowedForgotten(this._catalogue, () => this._catalogue.setOptions(catalogueOptions(this.categoryId))),
      onFollowedForgotten(this._featured, () => this._featured.setOptions(featuredOptions)),
    ];
  }

  private _imageBase(): string | null {
    const base = resolveApiBaseUrl();
    return base.ok ? imageBaseUrl(base.url) : null;
  }

  getImageUrl(path: string | null): string {
    return imageUrl(this._imageBase(), path);
  }

  getProductImages(product: Product): string[] {
    return productImages(this._imageBase(), product);
  }

  // The dashboard's own list wins over a catalogue page still on its way for home.
  setFeaturedProducts(list: Product[]): void {
    forgetRead(FEATURED_KEY);
    this.featuredProducts = list;
    this.isLoadingFeatured = false;
    this.notifyListeners();
  }

  // Home's products when the dashboard names none: the first page of the whole
  // catalogue, into the featured list only.
  async fetchFeaturedProducts(): Promise<void> {
    forgetRead(FEATURED_KEY);
    await this._featured.refetch();
    this._showFeatured(this._featured.getCurrentResult());
  }

  async fetchProducts(categoryId: number | null = null, refresh = true): Promise<void> {
    if (refresh) {
      // A refresh reads the first page afresh, never a copy kept from before.
      forgetRead(catalogueKey(categoryId));
      this._catalogue.setOptions(catalogueOptions(categoryId));
      this.categoryId = categoryId;
      this.isLoading = true;
      this.isLoadingMore = false;
      this.currentPage = 1;
      this.message = null;
      this.moreMessage = null;
      this.notifyListeners();
      await this._catalogue.refetch();
    } else {
      if (this.isLoading || this.isLoadingMore || this.currentPage >= this.lastPage) return;
      await this._catalogue.fetchNextPage();
    }
    this._showCatalogue(this._catalogue.getCurrentResult());
  }

  fetchProductDetail(productId: string): Promise<Product | null> {
    return ShopService.getProductDetail(productId);
  }

  dispose(): void {
    this._unsubscribe.forEach((stop) => stop());
    super.dispose();
  }

  // The state as the followed reads leave it; listeners hear only of a change.
  private _showCatalogue(result: CatalogueResult): void {
    const before = this._catalogueState();
    const pages = result.data?.pages ?? [];
    const last = pages.at(-1);
    if (last) {
      this.products = pages.flatMap((page) => page.products);
      this.categories = last.categories;
      this.currentPage = positionOf(pages);
      this.lastPage = last.lastPage;
    } else {
      // Until a first page has come, there is no next one to ask for.
      this.currentPage = 1;
      this.lastPage = 1;
    }
    const failed = result.isError && !result.isFetching ? result.error.message : null;
    this.isLoading = result.isFetching && !result.isFetchingNextPage;
    this.isLoadingMore = result.isFetchingNextPage;
    // A next page's failure must not take away the pages the employee is looking at.
    this.message = result.isFetchNextPageError ? null : failed;
    this.moreMessage = result.isFetchNextPageError ? failed : null;
    if (changed(before, this._catalogueState())) this.notifyListeners();
  }

  private _catalogueState(): unknown[] {
    return [
      this.products,
      this.categories,
      this.currentPage,
      this.lastPage,
      this.isLoading,
      this.isLoadingMore,
      this.message,
      this.moreMessage,
    ];
  }

  private _showFeatured(result: QueryObserverResult<Product[], Error>): void {
    const before = [this.featuredProducts, this.isLoadingFeatured];
    if (result.isSuccess && !result.isFetching) this.featuredProducts = result.data;
    this.isLoadingFeatured = result.isFetching;
    if (changed(before, [this.featuredProducts, this.isLoadingFeatured])) this.notifyListeners();
  }
}

const changed = (before: readonly unknown[], after: readonly unknown[]): boolean =>
  before.some((value, i) => !Object.is(value, after[i]));

let instance: ProductProvider | null = null;

export function productProvider(): ProductProvider {
  instance ??= new ProductProvider();
  return instance;
}

export function _resetProductProvider(): void {
  instance?.dispose();
  instance = null;
}
