import { useI18n } from '../../foundation/i18n';
import { PageHeading } from '../../foundation/pieces';
import { NewsPanel, type NewsPanelProps } from './NewsPanel';

/** The news page: its heading and the panel over the shell's news list. */
export function NewsPage(props: NewsPanelProps) {
  const { m } = useI18n();
  return (
    <section className="page-body" data-page-body="news">
      <PageHeading kicker={m.news.kicker} title={m.news.title} subtitle={m.news.subtitle} />
      <NewsPanel {...props} />
    </section>
  );
}
