/*
 * Renders the files an agent produced as pictures, audio players or file cards, and handles saving
 * and opening them. The list works out two addresses per artifact, one to display and one to
 * download, and hands both to a card. Single clicks on pictures and file cards wait in a page-wide
 * timer, so that a double click can cancel them and start the open flow instead. That flow stores
 * the file first and then opens it or shows it in its folder, depending on the host, the file name
 * and the user's answer.
 */
import { createElement, memo, useState, type MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { ConfirmDialog, type ConfirmRequest } from '../../platform/dialogs';
import { getFileBadge } from '../../platform/badges';
import { IconDownload } from '../../platform/laterIcons';
import { logger } from '../../platform/logger';
import type { ChatArtifact } from './types';
import { formatFileSize } from './chatFormat';
import {
  artifactBaseUrl,
  downloadArtifact,
  isOwnBackend,
  localAssetUrl,
  openStoredArtifact,
  opensFiles,
  opensWithDefaultProgram,
  showInFolder,
  useAuthorizedSrc,
} from './artifactAccess';
import { errorText } from '../../platform/http';

/**
 * The first address is the one the picture is really showing, which may be a blob address; the
 * second is the plain download address.
 */
export type ImagePreviewHandler = (displayUrl: string, downloadUrl: string, fileName: string) => void;

/**
 * A single click is held back this long, because the browser reports the clicks of a double click
 * before the double click itself.
 */
const CLICK_DELAY_MS = 250;
// One pending single-click action for the whole page: a second click anywhere replaces it.
let artifactClickTimer: ReturnType<typeof setTimeout> | null = null;

function cancelPendingClick() {
  if (artifactClickTimer !== null) clearTimeout(artifactClickTimer);
  artifactClickTimer = null;
}

/**
 * Each call restarts the wait. With clicks at 0 and 100 ms, the first action is dropped and the
 * second runs at 350 ms.
 */
function scheduleClick(action: () => void) {
  cancelPendingClick();
  artifactClickTimer = setTimeout(() => {
    // The timer is forgotten before the action runs, so the variable is non-null just while a
    // click is waiting.
    artifactClickTimer = null;
    action();
  }, CLICK_DELAY_MS);
}

/**
 * Builds a rejection handler for a promise chain: the message is fixed now, the error is supplied
 * when the chain fails.
 */
const fail = (message: string) => (err: unknown) => logger.error('Chat', message, { error: errorText(err) });

export interface ArtifactListProps {
  artifacts: ChatArtifact[] | null | undefined;
  apiBaseUrl?: string;
  onImagePreview?: ImagePreviewHandler;
}

/**
 * The memo compares props by reference, so a changed list has to arrive as a new array; pushing
 * into the old one does not by itself redraw the cards.
 */
export const ArtifactList = memo(function ArtifactList({ artifacts, apiBaseUrl = '', onImagePreview }: ArtifactListProps) {
  if (!artifacts?.length) return null;
  return (
    <div className="my-2 flex flex-col gap-2" data-testid="artifacts">
      {artifacts.map((art, i) => {
        const downloadUrl = artifactBaseUrl(art, apiBaseUrl);
        // Without a local asset address the display address falls back to the download address.
        // The key is the position, so a card's state, such as an open question, belongs to its
        // place in the list.
        return <ArtifactCard key={i} art={art} displayUrl={localAssetUrl(art) ?? downloadUrl} downloadUrl={downloadUrl} apiBaseUrl={apiBaseUrl} onImagePreview={onImagePreview} />;
      })}
    </div>
  );
});

export interface ArtifactCardProps {
  art: ChatArtifact;
  displayUrl: string;
  /** The file's address without any token; downloads add what the host needs. */
  downloadUrl: string;
  apiBaseUrl?: string;
  onImagePreview?: ImagePreviewHandler;
}

/**
 * Yields the lower-case extension for the question's text: "Report.PDF" gives "pdf". A leading dot
 * does not count, so ".env" gives an empty string, as do "name" and "name.".
 */
function fileTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

function sourceOf(address: string, apiBase: string): string {
  if (isOwnBackend(address, apiBase)) return 'Quillmere 后端';
  try {
    return new URL(address).host;
  } catch {
    // The URL constructor throws on an address without a scheme; the user then sees the address as
    // it stands.
    return address;
  }
}

export function ArtifactCard({ art, displayUrl, downloadUrl, apiBaseUrl = '', onImagePreview }: ArtifactCardProps) {
  const { t } = useTranslation();
  const [confirm, setConfirm] = useState<ConfirmRequest | null>(null);
  const isImage = art.artifact_type === 'image';
  // The default picture name carries the time of the action.
  const nameNow = () => (isImage ? art.name || `image-${Date.now()}.png` : art.name || 'file');
  // The default name is computed anew at each call. The returned promise carries what the next
  // step, showing or opening, takes as its input.
  const store = (fileName = nameNow()) => downloadArtifact(downloadUrl, fileName, apiBaseUrl);

  /** Stores the file, then opens it after the user agreed; anything but documents and media is only shown in its folder. */
  const openIt = (failure: string) => {
    // The name is taken once, so that the name checked, shown in the question and stored is the
    // same. For an unnamed picture, a second call could carry a later time.
    const fileName = nameNow();
    // A host that cannot open files just stores it, and no question is asked.
    if (!opensFiles()) {
      store(fileName).catch(fail(failure));
      return;
    }
    // This check comes before the question, so a file refused here never offers an open button.
    if (!opensWithDefaultProgram(fileName)) {
      store(fileName).then(showInFolder).catch(fail(failure));
      return;
    }
    const type = fileTypeOf(fileName);
    setConfirm({
      title: '打开文件',
      message: `用系统默认程序打开 Agent 生成的文件？\n\n文件：${fileName}\n类型：${type || '未知'}\n来源：${sourceOf(downloadUrl, apiBaseUrl)}`,
      confirmLabel: '打开',
      destructive: false,
      // The download starts in here and not earlier, so cancelling leaves no stored file.
      onConfirm: () => {
        store(fileName).then(openStoredArtifact).catch(fail(failure));
      },
    });
  };

  const dialog = <ConfirmDialog dialog={confirm} onClose={() => setConfirm(null)} />;

  if (isImage) {
    const previewName = art.name || 'image';
    return (
      <figure className="m-0">
        <div className="relative inline-block max-w-full">
          <ArtifactImage
            src={displayUrl}
            apiBase={apiBaseUrl}
            alt={art.caption || art.name || ''}
            onClick={(src) => scheduleClick(() => onImagePreview?.(src, downloadUrl, previewName))}
            onDoubleClick={() => {
              // The second click of the pair has left a preview waiting; it must be cancelled or
              // it would appear over the open flow.
              cancelPendingClick();
              openIt('图片打开失败');
            }}
          />
          <button
            type="button"
            title={t('chat.downloadImage', '保存图片')}
            className="absolute top-2 right-2 inline-flex size-7 items-center justify-center rounded-md bg-black/55 text-white opacity-80 hover:opacity-100"
            onClick={(e: MouseEvent) => {
              // The click is kept from handlers further up the page. Saving starts at once,
              // without the timer, because a double click has no meaning of its own on this
              // button.
              e.stopPropagation();
              void store().then(showInFolder).catch(fail('图片下载失败'));
            }}
            onDoubleClick={(e) => e.stopPropagation()}
          >
            <IconDownload size={14} />
          </button>
        </div>
        {art.caption && <figcaption className="mt-1 text-xs text-muted">{art.caption}</figcaption>}
        {dialog}
      </figure>
    );
  }

  // The player's own controls take the clicks, so this branch needs neither the timer nor the
  // question.
  if (art.artifact_type === 'voice') return <AudioPlayer src={displayUrl} caption={art.caption} apiBase={apiBaseUrl} />;

  // The dot between size and caption appears when both are present: 1048577 bytes with the caption
  // "报表" reads "1.0 MB · 报表".
  const size = formatFileSize(art.size);
  return (
    <>
      <button
        type="button"
        className="flex w-full max-w-sm items-center gap-3 rounded-lg border border-line bg-card px-3 py-2 text-left transition-colors hover:bg-hover"
        onClick={() => scheduleClick(() => void store().then(showInFolder).catch(fail('文件下载失败')))}
        onDoubleClick={() => {
          cancelPendingClick();
          openIt('文件打开失败');
        }}
      >
        {createElement(getFileBadge(art.name || 'file'), { size: 28 })}
        <span className="min-w-0 flex-1">
          <span className="block truncate text-[13px] font-semibold">{art.name}</span>
          <span className="block truncate text-xs text-muted">
            {size}
            {size && art.caption ? ' · ' : ''}
            {art.caption}
          </span>
        </span>
        <IconDownload size={15} className="shrink-0 text-muted opacity-60" />
      </button>
      {dialog}
    </>
  );
}

/**
 * Shows a pulsing placeholder, labelled with the alternative text, until the hook supplies an
 * address. The click handler receives that resolved address rather than the original one, so a
 * preview can display it without fetching with a token again.
 */
function ArtifactImage({ src, apiBase, alt, onClick, onDoubleClick }: { src: string; apiBase: string; alt: string; onClick: (src: string) => void; onDoubleClick: () => void }) {
  const shown = useAuthorizedSrc(src, apiBase);
  if (!shown.src) return <div className="h-40 w-64 animate-pulse rounded-lg bg-subtle" aria-label={alt} />;
  return (
    <img
      src={shown.src}
      alt={alt}
      className="block max-h-[400px] max-w-full cursor-pointer rounded-lg border border-line object-contain"
      onClick={() => onClick(shown.src!)}
      onDoubleClick={onDoubleClick}
    />
  );
}

/**
 * Two separate failures lead to the same message: the hook could not obtain the audio, or the
 * audio element reported an error. In the second case the player stays on the page beside the
 * message.
 */
export function AudioPlayer({ src, caption, apiBase = '' }: { src: string; caption?: string | null; apiBase?: string }) {
  const shown = useAuthorizedSrc(src, apiBase);
  const [broken, setBroken] = useState(false);
  return (
    <div className="flex w-full flex-col gap-1">
      {shown.src && <audio controls preload="metadata" src={shown.src} className="w-full" onError={() => setBroken(true)} />}
      {(broken || shown.failed) && <div className="text-xs text-danger">音频加载失败，请检查文件是否存在或格式是否支持</div>}
      {caption && <div className="text-xs text-muted">{caption}</div>}
    </div>
  );
}
