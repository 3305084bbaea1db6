// The body of the news page under its heading: the list, one item, or the staff's editor.
import { NewsEditor } from './NewsEditor';
import { NewsItemView } from './NewsItemView';
import { NewsList } from './NewsList';
import { useNewsPanel, type NewsPanelProps } from './useNewsPanel';
import './news.css';

export type { NewsPanelProps } from './useNewsPanel';

export function NewsPanel(props: NewsPanelProps) {
  const panel = useNewsPanel(props);
  return (
    <section className="news" data-view={panel.view}>
      {panel.view === 'list' ? <NewsList panel={panel} /> : null}
      {panel.view === 'item' ? <NewsItemView panel={panel} /> : null}
      {panel.view === 'edit' ? <NewsEditor panel={panel} /> : null}
    </section>
  );
}
