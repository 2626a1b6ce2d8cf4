import { useTranslation } from 'react-i18next';
import { apiJson } from './http';
import { useApiData } from './useApiData';

/** A store file the backend could not read and moved aside, as `GET /api/stores/kept-aside` lists it. */
export interface KeptAsideFile {
  file: string;
  kept_as: string;
  at: string;
}

const TEXT = {
  zh: (k: KeptAsideFile) => `原有数据文件 ${k.file} 无法读取，已原样另存为 ${k.kept_as}（在数据目录下），这里重新开始。`,
  en: (k: KeptAsideFile) => `The data file ${k.file} could not be read. It was kept unchanged as ${k.kept_as} (in the data folder); this list starts afresh.`,
};

/**
 * Says where the data is shown that the backend found its file unreadable and kept it aside:
 * nothing was lost, and the user learns where the old file is. `file` is the store's path in the
 * data folder, or a folder of stores ending in "/".
 */
export function KeptAsideNotice({ base, file, enabled = true }: { base: string; file: string; enabled?: boolean }) {
  const { i18n } = useTranslation();
  const answer = useApiData(() => apiJson<{ kept?: KeptAsideFile[] }>(`${base}/api/stores/kept-aside`), [base], { enabled });
  const kept = (answer.data?.kept ?? []).filter((k) => (file.endsWith('/') ? k.file.startsWith(file) : k.file === file));
  if (!kept.length) return null;
  const text = i18n.language.startsWith('en') ? TEXT.en : TEXT.zh;
  return (
    <div role="status" data-testid="kept-aside" className="mb-3 rounded-md bg-warning-soft px-3 py-2 text-sm text-warning">
      {kept.map((k) => (
        <p key={k.kept_as} className="m-0 break-all">
          {text(k)}
        </p>
      ))}
    </div>
  );
}
