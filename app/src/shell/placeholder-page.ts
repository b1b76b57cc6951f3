import { icon } from './icons';
import type { PageInit, PageRender } from './page';
import { translate } from './text-services';

interface SectionTitle {
  key: string;
  fallback: string;
  icon: string;
}

/**
 * A plain page carrying the section's title, for the sections whose screens are still to be
 * built. Each section replaces its entry in the route table when its screen arrives.
 */
export function sectionPage(section: SectionTitle): { render: PageRender; init: PageInit } {
  return {
    render: () => {
      const title = translate(section.key) || section.fallback;
      return `<section class="section-page">
  <header class="page-header"><h1 class="page-title">${icon(section.icon, 24)} ${title}</h1></header>
  <div class="card"><div class="card-body empty-state">${icon('inbox', 48)}<p>${title}</p></div></div>
</section>`;
    },
    init: () => undefined,
  };
}
