import { isJsonObject, type JsonValue } from '@/core/models/json';
import { presentText } from '@/core/models/record_fields';
import { DashboardService } from '@/core/services/dashboard_service';
import { debugLog, describeError } from '@/core/utils/debug_log';
import { BUILT_IN_BANNERS } from '@/widgets/auto_slider';

// Active advertisements of the given types, in the order received.
export function bannersOf(ads: readonly JsonValue[], types: readonly string[]): string[] {
  return ads.flatMap((ad) =>
    isJsonObject(ad) && typeof ad.type === 'string' && types.includes(ad.type) && ad.status === 'active'
      ? [presentText(ad.image) ?? ''].filter((image) => image !== '')
      : [],
  );
}

// The shop's banners ("gold" and "silver"), the built-in pictures when none; none on a failure.
export async function loadShopBanners(): Promise<string[] | null> {
  try {
    const images = bannersOf(await DashboardService.getAdvertisements(), ['gold', 'silver']);
    return images.length > 0 ? images : [...BUILT_IN_BANNERS];
  } catch (error) {
    debugLog(`Error fetching ads: ${describeError(error)}`);
    return null;
  }
}

// The cart's banners ("silver" only); with none the cart shows no slider.
export async function loadCartBanners(): Promise<string[]> {
  try {
    return bannersOf(await DashboardService.getAdvertisements(), ['silver']);
  } catch (error) {
    debugLog(`Error fetching ads: ${describeError(error)}`);
    return [];
  }
}
