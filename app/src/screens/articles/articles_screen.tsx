/*
 * Lists publications as cards with a row of type chips above, and opens each card either in the
 * PDF viewer or on the article page. Two separate loads feed it, one for the publications and one
 * for the types, so a missing type list does not block the cards. On each render the held
 * publications, or a translated sample if there are none, are turned into articles and then
 * filtered by the chosen chip. The result is put into the load state, which decides between
 * progress, error, empty and list.
 */
import { memo, useCallback, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { ApiConfig } from '../../config/api_config';
import { Navigator } from '../../config/navigation';
import { AppColors, AppFontSize, AppFontWeight } from '../../config/theme';
import { useAppLocalizations, type Strings } from '../../l10n/app_localizations';
import { Article, Publication, PublicationType } from '../../models/publication_model';
import { PublicationService } from '../../services/publication_service';
import { DateTime } from '../../utils/date_time';
import { AppDateUtils } from '../../utils/date_utils';
import { DecorIcon } from '../../widgets/decor_icon';
import { FilterChipRow } from '../../widgets/filter_chip_row';
import { Screen } from '../../widgets/screen';
import { outcomeOf, useLoad } from '../../widgets/use_load';
import { EmptyState, StateView } from '../../widgets/screen_state';
import { openPdfViewer } from '../../widgets/simple_pdf_viewer';
import { ARTICLE_DETAIL_PAGE } from './article_detail_screen';

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

/** The one stand-in article; its texts are replaced by the current language's. */
export function _loadMockArticles(now: number): Article[] {
  // The dates are counted back from the time passed in, 30 and 35 days, so the sample looks recent
  // whenever it is shown and a caller can fix the time.
  return [
    new Article(
      '1',
      '儲蓄互助社年報 2024',
      '2024年度儲蓄互助社營運報告及財務狀況摘要',
      `${ApiConfig.placeholderImageHost}/300/200?random=article1`,
      null,
      '',
      'annual',
      'admin',
      '管理委員會',
      true,
      DateTime.fromMillis(now - 30 * DAY),
      DateTime.fromMillis(now - 35 * DAY),
    ),
  ];
}

export function _getDisplayArticles(
  publications: readonly Publication[],
  samples: readonly Article[],
  t: Strings,
): Article[] {
  // Real publications win as soon as there is one; samples are never mixed in with them.
  if (publications.length > 0) return publications.map(Article.fromPublicationForList);
  // The texts are filled in on each call rather than when the sample is made, so a change of
  // language shows at once while the dates stay as they were.
  return samples.map((a) =>
    a.copyWith({
      title: t.annualReport2024,
      description: t.annualReport2024Description,
      htmlContent: `<h2>${t.annualReport2024}</h2><p>${t.mockDataContent}</p>`,
      authorName: t.managementCommittee,
    }),
  );
}

export function _getFilteredArticles(articles: readonly Article[], selected: string): Article[] {
  // Apart from 'all', the chip's value must equal the category exactly. A type without articles
  // gives an empty list, which leads to the empty state.
  return selected === 'all' ? [...articles] : articles.filter((a) => a.category === selected);
}

function _navigateToDetail(article: Article) {
  console.log(`Article PDF file: ${article.pdfFile}`);
  // A missing or empty PDF address leads to the article page. That page receives the whole article
  // object, which it can show if its own load fails.
  if (article.pdfFile) openPdfViewer(article.pdfFile, article.title);
  else Navigator.pushPage(ARTICLE_DETAIL_PAGE, { article });
}

export function ArticlesScreen() {
  const t = useAppLocalizations();
  // Made once per mount, so the sample's date does not shift between renders.
  const [samples] = useState(() => _loadMockArticles(Date.now()));
  const [selected, setSelected] = useState('all');
  // "Use Mock Data" puts the error aside until the next load.
  const [errorSetAside, setErrorSetAside] = useState(false);
  // A failure keeps the publications of an earlier load.
  const list = useLoad<Publication[]>([], async () =>
    outcomeOf(
      await new PublicationService().getPublications(),
      (r) => r.publications,
      '加載刊物失敗',
    ),
  );

  // The chips of the types; without them only "all" shows.
  const types = useLoad<PublicationType[]>([], async () =>
    outcomeOf(await new PublicationService().getPublicationTypes(), (r) => r.types, ''),
  );

  // The sample is chosen before the filter runs. With no publications, 'annual' therefore still
  // shows the sample, while 'news' shows nothing.
  const articles = _getFilteredArticles(_getDisplayArticles(list.data, samples, t), selected);
  // The first value has to be the same 'all' that the filter treats specially and that is selected
  // at the start.
  const chips = [
    { value: 'all', label: t.all },
    ...types.data.map((ty) => ({ value: ty.value, label: ty.label })),
  ];
  // Keeps one function between renders, so this prop alone does not make the memoised cards render
  // again.
  const onOpen = useCallback((a: Article) => _navigateToDetail(a), []);
  // Used by pull to refresh. Clearing the flag first lets a new failure show its error, even after
  // the user has chosen to see the held data.
  const _loadPublications = () => {
    setErrorSetAside(false);
    return list.reload();
  };
  // Overrides two fields of the load state. The error disappears once it is set aside, and the
  // data becomes the filtered articles, so the empty check looks at what the chosen chip leaves
  // and not at the full list.
  const state = {
    ...list.state,
    errorMessage: errorSetAside ? null : list.state.errorMessage,
    data: articles,
  };

  // The error's button only sets the flag and does not load again; pulling the list down does.
  // List keys start with the index, so two articles with the same id, say 0-7 and 1-7, still get
  // different keys.
  return (
    <Screen title={t.publications} testID="articles-screen">
      <FilterChipRow choices={chips} selected={selected} onSelect={setSelected} testID="type" />
      <View style={styles.body}>
        <StateView
          state={state}
          isEmpty={(d) => d.length === 0}
          empty={
            <EmptyState
              icon="file-document-outline"
              title={t.noPublications}
              hint={t.pleaseTryLaterOrContactAdmin}
            />
          }
          error={{
            title: t.apiLoadFailedShowMockData,
            variant: 'alert',
            retryLabel: t.useMockData,
          }}
          onRetry={() => setErrorSetAside(true)}
        >
          {(data) => (
            <FlatList
              data={data}
              keyExtractor={(a, i) => `${i}-${a.id}`}
              renderItem={({ item }) => <ArticleCard article={item} onOpen={onOpen} />}
              contentContainerStyle={styles.list}
              refreshControl={
                <RefreshControl
                  refreshing={false}
                  onRefresh={_loadPublications}
                  colors={[AppColors.primary]}
                />
              }
              testID="article-list"
            />
          )}
        </StateView>
      </View>
    </Screen>
  );
}

/**
 * Memoised on both props: a card renders again when it gets another article object or another
 * callback. The description is cut after two lines, and the date shows month and day without the
 * year.
 */
const ArticleCard = memo(function ArticleCard({
  article,
  onOpen,
}: {
  article: Article;
  onOpen: (a: Article) => void;
}) {
  return (
    <Pressable
      style={styles.card}
      onPress={() => onOpen(article)}
      accessibilityRole="button"
      testID={`article-${article.id}`}
    >
      <Text style={styles.title}>{article.title}</Text>
      <Text style={styles.description} numberOfLines={2}>
        {article.description}
      </Text>
      <View style={styles.meta}>
        <DecorIcon name="account-outline" size={14} color={AppColors.greyIcon} />
        <Text style={styles.metaText}>{article.authorName}</Text>
        <DecorIcon name="clock-outline" size={14} color={AppColors.greyIcon} />
        <Text style={styles.metaText}>{AppDateUtils.formatDate(article.publishedAt, 'M/d')}</Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: AppColors.greyPage },
  list: { padding: 16, gap: 12 },
  card: { backgroundColor: AppColors.surface, borderRadius: 12, padding: 16 },
  title: { fontSize: AppFontSize.large, fontWeight: AppFontWeight.bold, color: AppColors.text },
  description: { fontSize: AppFontSize.body, color: AppColors.greyText, marginTop: 6 },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 10 },
  metaText: { fontSize: AppFontSize.small, color: AppColors.greyText, marginRight: 12 },
});
