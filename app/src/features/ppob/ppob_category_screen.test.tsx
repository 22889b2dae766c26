/*
 * Drives the category screen through its test ids and roles, with products, ads, clipboard and
 * contacts replaced by mocks. A typical case arranges the product answers, calls open with a
 * category and a type, presses keys and then reads the cards or rows, the popups held in
 * overlayStore or the parameters pushed to checkout. ALL stands for the whole category and
 * BY_BRAND for one operator's list, so the products on screen reveal which request filled them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { PpobProduct } from '@/features/ppob/ppob';
import { DashboardService } from '@/core/services/dashboard_service';
import { PpobService } from '@/features/ppob/ppob_service';
import { Clipboard } from '@/platform/clipboard';
import { Contacts } from '@/platform/contacts';
import { screenProps } from '@/testing/screen_props';
import { overlayStore } from '@/widgets/overlay_store';

import { PpobCategoryScreen } from './ppob_category_screen';

jest.mock('expo-image', () => jest.requireActual('@/testing/expo_image_mock'));
// The screen loads through `loadProducts`; the cases below arrange the list through `getProducts`.
jest.mock('@/features/ppob/ppob_service', () => {
  // Both mocks are created inside the factory because Jest hoists jest.mock above the imports and
  // the file's own constants, which would not be initialised yet.
  const getProducts = jest.fn();
  // Wraps the list from getProducts as a successful load and passes the arguments through, so
  // assertions on getProducts see what the screen asked for.
  const loadProducts = jest.fn(async (...args: unknown[]) => ({ ok: true, products: await getProducts(...args) }));
  return { PpobService: { getProducts, loadProducts } };
});
jest.mock('@/core/services/dashboard_service', () => ({ DashboardService: { getAdvertisements: jest.fn() } }));
jest.mock('@/platform/clipboard', () => ({ Clipboard: { readText: jest.fn() } }));
// With available fixed at true, the contacts button depends on the category alone.
jest.mock('@/platform/contacts', () => ({ Contacts: { available: true, readAll: jest.fn() } }));

/**
 * jest.mocked returns the same object and only adds the mock types.
 */
const service = jest.mocked(PpobService);
const clipboard = jest.mocked(Clipboard);
const contacts = jest.mocked(Contacts);

const product = (sku: string, name = sku, price = 10000): PpobProduct => ({ sku, name, price, desc: '' });

const ALL = [product('TEL10', 'Telkomsel 10.000'), product('IND10', 'Indosat 10.000')];
const BY_BRAND: Record<string, PpobProduct[]> = {
  TELKOMSEL: [product('TEL10', 'Telkomsel 10.000')],
  INDOSAT: [product('IND10', 'Indosat 10.000')],
};

// Several cases install their own getProducts implementation, so the default one is put back
// before each case, along with an empty ad list and no popups.
beforeEach(() => {
  overlayStore.reset();
  jest.mocked(DashboardService.getAdvertisements).mockResolvedValue([]);
  // No brand gives both products, a known brand gives its single product, and an unknown brand
  // gives an empty list.
  service.getProducts.mockImplementation(async (_c, _t, options) =>
    options?.brand ? (BY_BRAND[options.brand] ?? []) : ALL,
  );
});

/**
 * Cases read the list right after this returns, so the render is awaited to let the first load
 * settle. The navigation mock is returned for checks on push and goBack.
 */
async function open(category: string, type: string) {
  const { props, navigation } = screenProps('PpobCategory', { category, type });
  await render(<PpobCategoryScreen {...props} />);
  return navigation;
}

/**
 * Reads the text in the number box, which is the example and not an empty string while no number
 * is entered.
 */
const number = () => screen.getByTestId('ppob-number-text').props.children as string;
const cards = () => screen.queryAllByTestId(/^ppob-product-card-/).map((c) => c.props.testID as string);
/**
 * Each press is awaited so that the next one starts from the number already updated on screen.
 */
const type = async (digits: string) => {
  for (const d of digits) await fireEvent.press(screen.getByTestId(`ppob-key-${d}`));
};
const popups = () => overlayStore.popups.map((p) => p.message);

describe('phone credit', () => {
  it('reloads the cards once per operator the first four digits name', async () => {
    await open('Pulsa', 'Prepaid');
    expect(cards()).toEqual(['ppob-product-card-TEL10', 'ppob-product-card-IND10']);
    await fireEvent.press(screen.getByTestId('ppob-number-input'));
    await type('0812');
    expect(service.getProducts).toHaveBeenLastCalledWith('Pulsa', 'Prepaid', { brand: 'TELKOMSEL' });
    expect(cards()).toEqual(['ppob-product-card-TEL10']);
    await type('3456');
    // The opening load is call one and 0812 is call two. Typing 3456 leaves the first four digits
    // as they were, so no third call follows.
    expect(service.getProducts).toHaveBeenCalledTimes(2);

    await fireEvent(screen.getByTestId('ppob-key-backspace'), 'longPress');
    expect(number()).toBe('Contoh 08123456789');
    // Three digits name no operator yet, so the TELKOMSEL card outlives the cleared number. The 7
    // completes 0857 and brings in INDOSAT.
    await type('085');
    expect(cards()).toEqual(['ppob-product-card-TEL10']);
    await type('7');
    expect(service.getProducts).toHaveBeenLastCalledWith('Pulsa', 'Prepaid', { brand: 'INDOSAT' });
    expect(cards()).toEqual(['ppob-product-card-IND10']);
    // Going back to three digits keeps the list of the last operator and does not return to the
    // whole category.
    await fireEvent.press(screen.getByTestId('ppob-key-backspace'));
    expect(number()).toBe('085');
    expect(cards()).toEqual(['ppob-product-card-IND10']);
  });

  it('a late answer for an earlier operator does not replace the newer list', async () => {
    // Keeps the resolver of the TELKOMSEL request, so that the case can answer it after INDOSAT's
    // list is already shown. Until that request is made it is a function that does nothing.
    let answerTelkomsel: (list: PpobProduct[]) => void = () => undefined;
    service.getProducts.mockImplementation((_c, _t, options) =>
      options?.brand === 'TELKOMSEL'
        ? new Promise((resolve) => (answerTelkomsel = resolve))
        : Promise.resolve(options?.brand ? (BY_BRAND[options.brand] ?? []) : ALL),
    );
    await open('Pulsa', 'Prepaid');
    await fireEvent.press(screen.getByTestId('ppob-number-input'));
    await type('0812');
    await fireEvent(screen.getByTestId('ppob-key-backspace'), 'longPress');
    await type('0857');
    // act lets the late answer pass through its state updates before the cards are read; otherwise
    // the check could pass merely because the answer had not arrived yet.
    await act(async () => answerTelkomsel(BY_BRAND.TELKOMSEL));
    expect(cards()).toEqual(['ppob-product-card-IND10']);
  });

  it("a search filters the whole category, even over one operator's list, until a newer operator's list comes", async () => {
    const rows = () => screen.queryAllByTestId(/^ppob-product-row-/).map((c) => c.props.testID as string);
    await open('Pulsa Internasional', 'Prepaid');
    // This category opens as a list, so a row has to be chosen before the number box exists.
    await fireEvent.press(screen.getByTestId('ppob-product-row-TEL10'));
    await fireEvent.press(screen.getByTestId('ppob-number-input'));
    await type('0812');
    // Back drops the chosen product but not the effect of 0812: the list is still TELKOMSEL's.
    await fireEvent.press(screen.getByTestId('ppob-category-bar-back'));
    expect(rows()).toEqual(['ppob-product-row-TEL10']);
    // Indosat is absent from the list on screen, so finding it proves that the search reads the
    // whole category.
    await fireEvent.changeText(screen.getByTestId('ppob-product-search'), 'indosat');
    expect(rows()).toEqual(['ppob-product-row-IND10']);
    await fireEvent.changeText(screen.getByTestId('ppob-product-search'), '10.000');
    expect(rows()).toEqual(['ppob-product-row-TEL10', 'ppob-product-row-IND10']);
    await fireEvent.press(screen.getByTestId('ppob-product-row-IND10'));
    await fireEvent(screen.getByTestId('ppob-key-backspace'), 'longPress');
    await type('0857');
    expect(service.getProducts).toHaveBeenLastCalledWith('Pulsa Internasional', 'Prepaid', { brand: 'INDOSAT' });
    await fireEvent.press(screen.getByTestId('ppob-category-bar-back'));
    expect(rows()).toEqual(['ppob-product-row-IND10']);
    // An emptied search shows the whole category again, not the INDOSAT list that was on screen
    // before it.
    await fireEvent.changeText(screen.getByTestId('ppob-product-search'), '');
    expect(rows()).toEqual(['ppob-product-row-TEL10', 'ppob-product-row-IND10']);
  });

  it('pastes only the digits, and a pasted +62 number detects no operator', async () => {
    await open('Pulsa', 'Prepaid');
    // Plus, space and hyphen are dropped, which leaves 628123456. It begins with 6281, not with an
    // operator prefix such as 0812, so the opening load remains the only call.
    clipboard.readText.mockResolvedValueOnce('+62 812-3456');
    await fireEvent.press(screen.getByTestId('ppob-paste'));
    expect(number()).toBe('628123456');
    expect(popups()).toContain('Berhasil tempel dari papan klip');
    expect(service.getProducts).toHaveBeenCalledTimes(1);

    // An empty clipboard keeps the number from the paste before it.
    clipboard.readText.mockResolvedValueOnce('');
    await fireEvent.press(screen.getByTestId('ppob-paste'));
    expect(number()).toBe('628123456');
  });

  it('takes a number from the phone book in the national form', async () => {
    // The two numbers belong to different operators: the INDOSAT request below shows that the
    // first was taken, since 0812 would have asked for TELKOMSEL.
    contacts.readAll.mockResolvedValue({
      kind: 'granted',
      contacts: [{ id: 'c1', name: 'Sari', phoneNumbers: ['+62 857-1111-2222', '0812'] }],
    });
    await open('Data', 'Prepaid');
    await fireEvent.press(screen.getByTestId('ppob-contacts'));
    // The contacts are read only after the sheet opens, so the row has to be waited for.
    await fireEvent.press(await screen.findByTestId('ppob-contact-c1'));
    expect(number()).toBe('085711112222');
    expect(service.getProducts).toHaveBeenLastCalledWith('Data', 'Prepaid', { brand: 'INDOSAT' });
  });

  it('a refused phone book says so and lists nothing', async () => {
    contacts.readAll.mockResolvedValue({ kind: 'denied' });
    await open('Pulsa', 'Prepaid');
    await fireEvent.press(screen.getByTestId('ppob-contacts'));
    // A refusal leaves the contact list empty, which shows the same text as a search without a
    // match.
    expect(await screen.findByText('Kontak tidak ditemukan')).toBeTruthy();
    expect(popups()).toContain('Izin akses kontak ditolak');
  });

  it('a card needs a number first, then opens checkout with its product', async () => {
    const navigation = await open('Pulsa', 'Prepaid');
    await fireEvent.press(screen.getByTestId('ppob-product-card-TEL10'));
    expect(popups()).toEqual(['ID Pelanggan wajib diisi']);
    expect(navigation.push).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('ppob-number-input'));
    // One digit is enough, because the screen checks only that the number is not empty.
    await type('0');
    await fireEvent.press(screen.getByTestId('ppob-product-card-TEL10'));
    expect(navigation.push).toHaveBeenCalledWith('PpobCheckout', { sku: 'TEL10', customerNo: '0', category: 'Pulsa' });
  });
});

describe('other categories', () => {
  it('PLN postpaid selects its product at once and continues to payment', async () => {
    service.getProducts.mockResolvedValue([product('PLNPOST', 'PLN Pascabayar', 0)]);
    const navigation = await open('PLN Pascabayar', 'Pascabayar');
    expect(screen.getByRole('header', { name: 'PLN Pascabayar' })).toBeTruthy();
    expect(screen.queryByTestId('ppob-contacts')).toBeNull();
    // The product is already selected here, so the empty number alone keeps the button disabled.
    expect(screen.getByRole('button', { name: 'Lanjut Ke Pembayaran' })).toBeDisabled();
    await fireEvent.press(screen.getByTestId('ppob-number-input'));
    await type('5300');
    await fireEvent.press(screen.getByRole('button', { name: 'Lanjut Ke Pembayaran' }));
    // No product was tapped, so this sku can only come from the automatic selection.
    expect(navigation.push).toHaveBeenCalledWith('PpobCheckout', {
      sku: 'PLNPOST',
      customerNo: '5300',
      category: 'PLN Pascabayar',
    });
  });

  it('a postpaid list comes first; back from a chosen product returns to the list', async () => {
    service.getProducts.mockResolvedValue([product('BPJSKES', 'BPJS Kesehatan'), product('BPJSTK', 'BPJS TK')]);
    const navigation = await open('BPJS', 'Pascabayar');
    await fireEvent.changeText(screen.getByTestId('ppob-product-search'), 'kes');
    expect(screen.queryByTestId('ppob-product-row-BPJSTK')).toBeNull();
    await fireEvent.press(screen.getByTestId('ppob-product-row-BPJSKES'));
    expect(screen.getByRole('header', { name: 'BPJS Kesehatan' })).toBeTruthy();
    await fireEvent.press(screen.getByTestId('ppob-category-bar-back'));
    expect(screen.getByTestId('ppob-product-search')).toBeTruthy();
    // The first back press is used up by dropping the selection, so the screen itself stays open.
    expect(navigation.goBack).not.toHaveBeenCalled();
  });
});

describe('a product list that fails to load', () => {
  it.each([
    ['a list category', 'BPJS', 'Pascabayar'],
    ['a phone-number category', 'Pulsa', 'Prepaid'],
  ])('%s shows why, with a retry that loads it again', async (_label, category, kind) => {
    // Only the first load fails. The retry reaches the default mock and succeeds, which makes the
    // two calls counted below.
    service.loadProducts.mockResolvedValueOnce({ ok: false, message: 'Server sedang mengalami gangguan (HTTP 502).' });
    await open(category, kind);
    expect(screen.getByText('Server sedang mengalami gangguan (HTTP 502).')).toBeTruthy();
    // The continue button is missing for both rows of the table: the list view never draws it, and
    // the number view hides it while a failure is shown.
    expect(screen.queryByTestId('ppob-continue')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Coba Lagi' }));
    expect(screen.queryByTestId('app-error-state')).toBeNull();
    expect(service.loadProducts).toHaveBeenCalledTimes(2);
  });
});
