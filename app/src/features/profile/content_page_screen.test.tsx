/*
 * Tests the guide, terms and privacy pages against mocked backend replies. The helper show renders
 * a page, waits for its body and returns the bar title, heading and body text, so that most cases
 * compare a single object.
 */
import { render, screen, within } from '@testing-library/react-native';

import type { ResponseMap } from '@/core/models/api';
import { DashboardService } from '@/core/services/dashboard_service';

import { GuideScreen, PAGE_LOAD_FAILED, PrivacyPolicyScreen, TermsScreen } from './content_page_screen';

jest.mock('@/core/services/dashboard_service', () => ({ DashboardService: { getAppPage: jest.fn() } }));
// Only useNavigation is replaced, because the pages are rendered here without a navigator.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ goBack: jest.fn() }),
}));

const dashboard = jest.mocked(DashboardService);

const SCREENS = [
  ['guide', GuideScreen, 'Panduan Mirelo'],
  ['terms', TermsScreen, 'Syarat dan Ketentuan'],
  ['privacy', PrivacyPolicyScreen, 'Privacy & Policy'],
] as const;

/**
 * The reply is set before rendering, so it is in place when the page asks for it. The texts are
 * read as raw children, which lets the markup test compare the exact string.
 */
async function show(Screen: () => React.JSX.Element, reply: ResponseMap) {
  dashboard.getAppPage.mockResolvedValue(reply);
  await render(<Screen />);
  await screen.findByTestId('content-page-body');
  return {
    bar: within(screen.getByTestId('content-page-bar')).getByRole('header').props.children,
    heading: screen.getByTestId('content-page-heading').props.children,
    body: screen.getByTestId('content-page-body').props.children,
  };
}

// An error reply carries no title, so the initial one stays visible. The body shows the fixed
// failure text, not the reply's own message.
it.each(SCREENS)('the %s page loads its own slug and starts with its own title', async (slug, Screen, initialTitle) => {
  expect(await show(Screen, { status: 'error', message: 'Masalah koneksi: offline' })).toEqual({
    bar: initialTitle,
    heading: initialTitle,
    body: PAGE_LOAD_FAILED,
  });
  expect(dashboard.getAppPage).toHaveBeenCalledWith(slug);
});

// The three pages are one component; the reply cases are shown on one of them.
it.each<[string, ResponseMap, { bar: string; heading: string; body: string }]>([
  [
    'title and text',
    { status: 'success', data: { title: 'Judul', content: 'Isi' } },
    { bar: 'Judul', heading: 'Judul', body: 'Isi' },
  ],
  [
    'success without a title keeps the first title',
    { status: 'success', data: { content: 'Isi' } },
    { bar: 'Syarat dan Ketentuan', heading: 'Syarat dan Ketentuan', body: 'Isi' },
  ],
  [
    'success without content shows nothing',
    { status: 'success', data: { title: 'Judul' } },
    { bar: 'Judul', heading: 'Judul', body: '' },
  ],
  [
    'success without data fails',
    { status: 'success' },
    { bar: 'Syarat dan Ketentuan', heading: 'Syarat dan Ketentuan', body: PAGE_LOAD_FAILED },
  ],
])('%s', async (_, reply, page) => {
  expect(await show(TermsScreen, reply)).toEqual(page);
});

// HTML tags, Markdown signs and the line break must all reach the text unchanged.
it('shows markup literally', async () => {
  const content = '<b>Tebal</b> & **bukan markdown**\n<script>alert(1)</script>';
  expect((await show(TermsScreen, { status: 'success', data: { title: 'T', content } })).body).toBe(content);
});

// Each render replaces what screen refers to, so the second query sees the terms page. queryByText
// returns null where getByText would throw, which an absence check needs.
it('the guide alone names the app below the text', async () => {
  await show(GuideScreen, { status: 'success', data: { content: 'Isi' } });
  expect(screen.getByText('Mirelo App')).toBeTruthy();
  await show(TermsScreen, { status: 'success', data: { content: 'Isi' } });
  expect(screen.queryByText('Mirelo App')).toBeNull();
});
