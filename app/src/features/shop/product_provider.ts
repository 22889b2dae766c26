import { resolveApiBaseUrl } from '@/core/config';
import { isJsonObject, type JsonObject, type JsonValue } from '@/core/models/json';
import { imageBaseUrl, imageUrl, productImages } from '@/features/shop/product';
import { ShopService } from '@/features/shop/shop_service';
import { ChangeNotifier } from '@/providers/change_notifier';

export type Category = JsonObject;

function pageNumber(value: JsonValue | undefined): number {
  if (value === undefined || value === null) return 1;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new Error('page numbers must be whole numbers');
  return value;
}

// The company shop's catalogue: categories, the products loaded page by page,
// the paging position and the last error. The home screen's featured products
// are a list of their own, so the home grid and the shop grid never overwrite
// each other.
export class ProductProvider extends ChangeNotifier {
  categories: Category[] = [];
  products: JsonObject[] = [];
  featuredProducts: JsonObject[] = [];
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

  // Every refresh starts a new generation; a reply of an older one is dropped,
  // so a slow page of another category never mixes into the list.
  private _generation = 0;
  private _featuredGeneration = 0;

  private _imageBase(): string | null {
    const base = resolveApiBaseUrl();
    return base.ok ? imageBaseUrl(base.url) : null;
  }

  getImageUrl(path: JsonValue | undefined): string {
    return imageUrl(this._imageBase(), path);
  }

  getProductImages(product: JsonObject): string[] {
    return productImages(this._imageBase(), product);
  }

  setFeaturedProducts(list: JsonObject[]): void {
    this._featuredGeneration += 1;
    this.featuredProducts = list;
    this.isLoadingFeatured = false;
    this.notifyListeners();
  }

  // Home's products when the dashboard names none: the first page of the whole
  // catalogue, into the featured list only.
  async fetchFeaturedProducts(): Promise<void> {
    const generation = ++this._featuredGeneration;
    this.isLoadingFeatured = true;
    this.notifyListeners();
    const reply = await ShopService.getProducts(1, null);
    if (generation !== this._featuredGeneration) return;
    if (reply.ok) {
      const products = reply.data.products;
      const items = isJsonObject(products) ? products.data : products;
      this.featuredProducts = Array.isArray(items) ? items.filter(isJsonObject) : [];
    }
    this.isLoadingFeatured = false;
    this.notifyListeners();
  }

  async fetchProducts(categoryId: number | null = null, refresh = true): Promise<void> {
    if (refresh) {
      this._generation += 1;
      this.isLoading = true;
      this.isLoadingMore = false;
      this.currentPage = 1;
      this.message = null;
      this.moreMessage = null;
      this.categoryId = categoryId;
    } else {
      if (this.isLoading || this.isLoadingMore || this.currentPage >= this.lastPage) return;
      this.isLoadingMore = true;
      this.moreMessage = null;
    }
    this.notifyListeners();

    const generation = this._generation;
    const page = refresh ? 1 : this.currentPage + 1;
    const reply = await ShopService.getProducts(page, refresh ? categoryId : this.categoryId);
    if (generation !== this._generation) return;
    // A next page's failure must not take away the pages the employee is looking at.
    const fail = (message: string) => {
      if (refresh) this.message = message;
      else this.moreMessage = message;
    };
    try {
      if (!reply.ok) {
        fail(reply.message);
      } else {
        const { data } = reply;
        if (!Array.isArray(data.categories)) throw new Error('categories missing');
        const categories = data.categories.filter(isJsonObject);
        const products = data.products;
        let items: JsonValue[];
        let current = this.currentPage;
        let last: number;
        if (isJsonObject(products)) {
          items = Array.isArray(products.data) ? products.data : [];
          current = pageNumber(products.current_page);
          last = pageNumber(products.last_page);
        } else if (Array.isArray(products) || products === undefined || products === null) {
          items = products ?? [];
          last = 1;
        } else {
          throw new Error('products has an unknown shape');
        }
        const records = items.filter(isJsonObject);
        this.categories = categories;
        this.currentPage = current;
        this.lastPage = last;
        this.products = refresh ? records : [...this.products, ...records];
      }
    } catch (error) {
      fail(`Connection error: ${error instanceof Error ? error.message : String(error)}`);
    }
    this.isLoading = false;
    this.isLoadingMore = false;
    this.notifyListeners();
  }

  fetchProductDetail(productId: string): Promise<JsonObject | null> {
    return ShopService.getProductDetail(productId);
  }
}

let instance: ProductProvider | null = null;

export function productProvider(): ProductProvider {
  instance ??= new ProductProvider();
  return instance;
}

export function _resetProductProvider(): void {
  instance?.dispose();
  instance = null;
}
