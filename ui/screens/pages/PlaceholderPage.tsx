import { PageHeading } from '../../foundation/pieces';

export interface PlaceholderPageProps {
  id: string;
  kicker: string;
  title: string;
  subtitle: string;
}

/** Stands in for a page body until that page is built; carries the page's heading only. */
export function PlaceholderPage({ id, kicker, title, subtitle }: PlaceholderPageProps) {
  return (
    <section className="page-body page-body--placeholder" data-page-body={id}>
      <PageHeading kicker={kicker} title={title} subtitle={subtitle} />
    </section>
  );
}
