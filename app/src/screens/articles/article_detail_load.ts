import { ApiConfig } from '../../config/api_config';
import { Article } from '../../models/publication_model';
import { describeError } from '../../services/api_call';
import { PublicationService } from '../../services/publication_service';
import type { LoadOutcome } from '../../widgets/use_load';

/** The article in full; a failure keeps the article the page was opened with. */
export async function _loadArticleDetail(article: Article): Promise<LoadOutcome<Article | null>> {
  // Messages wait for the page to be on screen.
  await Promise.resolve();
  try {
    if (!/^[+-]?\d+$/.test(article.id.trim()))
      throw new Error(`FormatException: Invalid radix-10 number: ${article.id}`);
    const result = await new PublicationService().getPublicationDetail(parseInt(article.id, 10));
    if (!result.success) return { error: result.message || '加载文章详情失败', data: article };
    return {
      data: Article.fromPublicationForDetail(result.publication, ApiConfig.logoImageUrl),
    };
  } catch (error) {
    return { error: `加载文章详情失败: ${describeError(error)}`, data: article };
  }
}
