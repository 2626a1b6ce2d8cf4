/*
 * Shows one marketplace result in a dialog, and nothing at all while `m.detailFor` is unset. The
 * heading, install command, repository link and install button are built from the result itself,
 * so they stand while the text is still being fetched. The middle part depends on the fetch: a
 * spinner, an error with a retry button, or the loaded summary and SKILL.md. The dialog keeps no
 * state of its own; it reads the shared marketplace state and calls back into it to reload, close
 * or install.
 */
import { useTranslation } from 'react-i18next';
import { ModalOverlay } from '../../platform/dialogs';
import { IconX } from '../../platform/icons';
import { IconDownload, IconEye } from '../../platform/laterIcons';
import { useMdModules } from '../../platform/markdown';
import { PRODUCT_LINKS } from '../../platform/productLinks';
import { Badge, Button, cn } from '../../ui';
import { MODAL_PANEL } from './SkillCard';
import { installCommandOf, marketplaceKey, sourceOfResult } from './marketplace';
import { repositoryLink } from './repositoryLink';
import type { MarketplaceState } from './useMarketplace';

/**
 * Maps a kind of load failure to its translation key. `m.detailError` indexes this table directly,
 * so a new kind of failure needs an entry here too, or there is no key to translate.
 */
const DETAIL_TEXT = {
  timeout: 'skills.detailTimeout',
  network: 'skills.detailNetworkError',
  server: 'skills.detailServerError',
} as const;

/** Outside markdown in the dialog: headings, lists, tables and code blocks, in the theme's colours. */
const MD_CLASSES = [
  'text-sm leading-relaxed break-words',
  '[&_h1]:mt-4 [&_h1]:mb-2 [&_h1]:text-lg [&_h1]:font-semibold [&_h2]:mt-4 [&_h2]:mb-2 [&_h2]:text-base [&_h2]:font-semibold [&_h3]:mt-3 [&_h3]:mb-1 [&_h3]:font-semibold',
  '[&_p]:my-2 [&_ul]:my-2 [&_ul]:list-disc [&_ul]:pl-5 [&_ol]:my-2 [&_ol]:list-decimal [&_ol]:pl-5 [&_a]:text-primary [&_a]:underline',
  '[&_table]:my-2 [&_table]:block [&_table]:overflow-x-auto [&_th]:border [&_th]:border-line-strong [&_th]:bg-subtle [&_th]:px-2 [&_th]:py-1 [&_th]:text-left [&_td]:border [&_td]:border-line-strong [&_td]:px-2 [&_td]:py-1',
  '[&_pre]:my-2 [&_pre]:overflow-x-auto [&_pre]:rounded-lg [&_pre]:border [&_pre]:border-line [&_pre]:bg-subtle [&_pre]:p-3 [&_pre]:text-xs [&_:not(pre)>code]:rounded [&_:not(pre)>code]:bg-subtle [&_:not(pre)>code]:px-1 [&_code]:font-mono',
].join(' ');

/** A marketplace result's SKILL.md, its install command and its repository. */
export function MarketplaceDetailModal({ m }: { m: MarketplaceState }) {
  const { t } = useTranslation();
  // While this is falsy the dialog still works: the body is then shown as plain preformatted text
  // in place of rendered markdown.
  const md = useMdModules();
  const skill = m.detailFor;
  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on each render, with or without a chosen result.
  if (!skill) return null;
  const source = sourceOfResult(skill);
  // `||` rather than `??`, so an empty `skillId` also falls back to the name.
  const id = skill.skillId || skill.name;
  // Without a `url` on the result there is no link, and the header leaves the source out as well.
  // With a `url` but no usable link, the header shows the source as plain text and the footer
  // drops its link.
  const link = skill.url ? repositoryLink(PRODUCT_LINKS.codeHost, source) : null;
  const description = m.detail?.frontmatter.description;
  // A frontmatter value need not be a string. A description that was parsed as a number or a list
  // becomes '' here, which hides the summary block instead of rendering an odd value.
  const summary = typeof description === 'string' ? description : '';
  const body = m.detail?.body ?? '';
  // The set is looked up by the same key as in the results list, so the dialog and the result's
  // card show the same busy state.
  const installing = m.installing.has(marketplaceKey(skill));
  // Shared by the error view and the empty view. It asks for the same result again through the
  // call that opens a detail.
  const retry = (
    <Button variant="outline" size="sm" onClick={() => void m.openMarketplaceDetail(skill)}>
      {t('skills.detailRetry')}
    </Button>
  );

  // The order of these tests matters: loading wins over an error that is still set, and an error
  // wins over any text that is still held.
  let content;
  if (m.detailLoading) {
    content = (
      <p className="flex items-center gap-2 text-sm text-muted">
        <span className="spinner" aria-hidden />
        {t('skills.loadingContent')}
      </p>
    );
  } else if (m.detailError) {
    content = (
      <div className="flex flex-col items-start gap-3">
        <p className="text-sm text-danger">{t(DETAIL_TEXT[m.detailError])}</p>
        {retry}
      </div>
    );
  } else {
    // Summary and body are independent, so either may appear alone. With neither, `detail.empty`
    // decides: if it is set, the user gets the empty message and a retry; otherwise, including
    // when `m.detail` is missing altogether, just the "no description" line.
    content = (
      <div className="flex flex-col gap-4">
        {summary && (
          <div>
            <h4 className="mb-1 text-[11px] font-semibold tracking-wide text-muted uppercase">Summary</h4>
            <p className="font-semibold">{summary}</p>
          </div>
        )}
        {body && (
          <div>
            <h4 className="mb-2 flex items-center gap-1 text-[11px] font-semibold text-muted">
              <IconEye size={12} /> SKILL.md
            </h4>
            {md ? (
              <div className={MD_CLASSES}>
                <md.Markdown remarkPlugins={[md.tableExtension]} rehypePlugins={[md.highlighter]}>
                  {body}
                </md.Markdown>
              </div>
            ) : (
              <pre className="font-mono text-xs break-words whitespace-pre-wrap">{body}</pre>
            )}
          </div>
        )}
        {!body && !summary &&
          (m.detail?.empty ? (
            <div className="flex flex-col items-start gap-3">
              <p className="text-sm text-muted">{t('skills.detailEmpty')}</p>
              {retry}
            </div>
          ) : (
            <p className="text-sm text-muted">{t('skillStore.noDesc')}</p>
          ))}
      </div>
    );
  }

  // The panel is a column of limited height in which the middle part alone grows and scrolls
  // (`min-h-0 flex-1`), so header and footer stay in view. In the path line, `replace` with a
  // string changes just the first slash: source `owner/repo` with id `pdf` reads `skills / owner /
  // repo / pdf`. An install count of zero is hidden like a missing one.
  return (
    <ModalOverlay onClose={m.closeDetail}>
      <div role="dialog" aria-modal="true" aria-label={skill.name} className={cn(MODAL_PANEL, 'w-[720px]')} data-testid="marketplace-detail">
        <div className="flex flex-col gap-2 border-b border-line px-5 py-4">
          <p className="truncate font-mono text-[11px] text-muted">
            {'skills / '}
            {source.replace('/', ' / ')}
            {' / '}
            {id}
          </p>
          <div className="flex items-start gap-2">
            <h2 className="min-w-0 flex-1 text-xl font-semibold break-words">{skill.name}</h2>
            <Button variant="ghost" size="icon" aria-label={t('common.close')} onClick={m.closeDetail}>
              <IconX size={16} />
            </Button>
          </div>
          <code className="block truncate rounded-md bg-subtle px-2.5 py-1.5 font-mono text-xs">$ {installCommandOf(skill)}</code>
          <div className="flex flex-wrap items-center gap-3 text-xs text-muted">
            {skill.installs !== undefined && skill.installs > 0 && (
              <span className="inline-flex items-center gap-1">
                <IconDownload size={12} />
                {skill.installs.toLocaleString()} {t('skills.installCount')}
              </span>
            )}
            {skill.url &&
              (link ? (
                <a href={link} target="_blank" rel="noopener noreferrer" className="font-mono underline underline-offset-2">
                  {source}
                </a>
              ) : (
                <span className="font-mono">{source}</span>
              ))}
            {skill.installed && <Badge variant="success">{t('skills.installed')}</Badge>}
          </div>
        </div>
        <div className="min-h-0 flex-1 overflow-auto px-5 py-4">{content}</div>
        <div className="flex items-center gap-2 border-t border-line px-5 py-3">
          {link && (
            <a href={link} target="_blank" rel="noopener noreferrer" className="text-sm text-primary hover:underline">
              GitHub →
            </a>
          )}
          <span className="flex-1" />
          <Button variant="outline" size="sm" onClick={m.closeDetail}>
            {t('common.close')}
          </Button>
          <Button
            size="sm"
            disabled={skill.installed || installing}
            loading={installing}
            onClick={() => {
              // The dialog closes first and does not wait for the install, whose progress then
              // shows on the result's card. `skill` was captured by this render, so the install
              // still has its result after the dialog has gone.
              m.closeDetail();
              void m.installMarketplaceSkill(skill);
            }}
          >
            {skill.installed ? t('skills.installed') : t('skills.install')}
          </Button>
        </div>
      </div>
    </ModalOverlay>
  );
}
