/*
 * Loads a titled text by its slug through DashboardService and shows it in a scrollable page; the
 * exported screens differ in slug, starting title, test id and the optional app line. The title
 * bar is there from the first render, while a spinner fills the body until the reply has been
 * turned into state. A refused or malformed reply ends up as an ordinary body text, so there is no
 * separate error view.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isJsonObject } from '@/core/models/json';
import { DashboardService } from '@/core/services/dashboard_service';
import { colors, font, space } from '@/theme/tokens';
import { Screen } from '@/widgets/screen';

export const PAGE_LOAD_FAILED = 'Gagal memuat konten. Silakan coba lagi nanti.';

type PageProps = { slug: string; initialTitle: string; showAppName?: boolean; testID: string };

// A text the operator maintains on the backend, shown exactly as it comes: no
// markup is interpreted.
function ContentPage({ slug, initialTitle, showAppName = false, testID }: PageProps) {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const [isLoading, setIsLoading] = useState(true);
  const [title, setTitle] = useState(initialTitle);
  const [content, setContent] = useState('');

  useEffect(() => {
    // Cleared by the cleanup below, so a reply that arrives after the page has closed, or after
    // the slug has changed, is dropped instead of overwriting the current text.
    let shown = true;
    const load = async () => {
      const reply = await DashboardService.getAppPage(slug);
      if (!shown) return;
      const data = reply.data;
      if (reply.status === 'success' && isJsonObject(data)) {
        // Without a string title the initial one stays, but missing content gives an empty body,
        // not the failure text: { title: 'A' } shows "A" over a blank page.
        if (typeof data.title === 'string') setTitle(data.title);
        setContent(typeof data.content === 'string' ? data.content : '');
      } else {
        setContent(PAGE_LOAD_FAILED);
      }
      // Comes after the texts are set, so the spinner gives way to the loaded page and not to the
      // empty starting content.
      setIsLoading(false);
    };
    void load();
    return () => {
      shown = false;
    };
  }, [slug]);

  return (
    <Screen
      title={title}
      onBack={() => navigation.goBack()}
      barTestID="content-page-bar"
      testID={testID}
      surface="card"
    >
      {isLoading ? (
        <View style={styles.loading}>
          <ActivityIndicator
            accessibilityLabel="Memuat"
            size="large"
            color={colors.brand}
            testID="content-page-loading"
          />
        </View>
      ) : (
        <ScrollView
          focusable
          style={styles.page}
          contentContainerStyle={[styles.pageContent, { paddingBottom: insets.bottom + 32 }]}
        >
          <Text style={styles.heading} testID="content-page-heading">
            {title}
          </Text>
          <Text style={styles.body} testID="content-page-body" selectable>
            {content}
          </Text>
          {showAppName ? <Text style={styles.appName}>Mirelo App</Text> : null}
        </ScrollView>
      )}
    </Screen>
  );
}

export function GuideScreen() {
  // The one page that passes showAppName, which adds the app line below the text.
  return <ContentPage slug="guide" initialTitle="Panduan Mirelo" showAppName testID="guide-screen" />;
}

export function TermsScreen() {
  return <ContentPage slug="terms" initialTitle="Syarat dan Ketentuan" testID="terms-screen" />;
}

export function PrivacyPolicyScreen() {
  return <ContentPage slug="privacy" initialTitle="Privacy & Policy" testID="privacy-screen" />;
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { flex: 1, backgroundColor: colors.white },
  pageContent: { padding: space.xl },
  heading: { fontSize: 22, fontWeight: font.weight.heavy, color: colors.text.primary, marginBottom: space.lg },
  body: { fontSize: font.size.lg, lineHeight: 24, color: colors.text.secondary },
  appName: { marginTop: space.xxxl, textAlign: 'center', fontSize: font.size.sm, color: colors.text.muted },
});
