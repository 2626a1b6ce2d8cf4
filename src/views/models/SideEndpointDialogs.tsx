/*
 * Renders one add dialog for two kinds: `kind` picks the form, its setter and the open flag out of
 * the shared state object, and the markup below is common to both. Plain fields are spread into
 * the previous form, while a change of provider or coding plan is left to the helpers in
 * endpointRecords. Each render derives from the form whether a key is in place, whether the
 * provider can be asked and what is still missing. The first two decide on testing and fetching
 * models, the last goes to the footer that adds the endpoint.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Input, Switch } from '../../ui';
import { ProviderSelect } from './ProviderSelect';
import { AddFooter, EndpointKeyField, BaseUrlField, EXAMPLE_BASE_URL, EndpointDialogFrame, ModelField, ProviderLabel, EndpointTestButton, baseUrlFolds } from './DialogParts';
import { chooseSideProvider, effectiveKey, missingFields, switchSideCodingPlan, type SideKind } from './endpointRecords';
import { STT_MODEL_SUGGESTIONS, apiKeyPageFor, findProvider, isKeylessProvider } from './providers';
import type { LlmEndpointsState } from './useLlmEndpoints';
import type { ProviderInfo } from './types';

/** The add dialog of a compiler or a speech-to-text endpoint. */
export function SideEndpointDialog({ kind, s, providers }: { kind: SideKind; s: LlmEndpointsState; providers: ProviderInfo[] }) {
  const { t } = useTranslation();
  // LLMView keeps this component mounted while its dialog is closed, so the flag outlives a close;
  // choosing a provider folds the address again.
  const [baseShown, setBaseShown] = useState(false);
  const compiler = kind === 'compiler_endpoints';
  // The form, its setter and the open flag must come from the same kind. Pairing `compilerForm`
  // with `setSttForm` would write typed values into the other dialog's form.
  const f = compiler ? s.compilerForm : s.sttForm;
  const setForm = compiler ? s.setCompilerForm : s.setSttForm;
  const open = compiler ? s.compilerOpen : s.sttOpen;
  const setOpen = compiler ? s.setCompilerOpen : s.setSttOpen;
  const provider = findProvider(providers, f.providerSlug);
  const keyless = isKeylessProvider(provider);
  // A key of spaces alone does not count, but a keyless provider passes with whatever the field
  // holds, even nothing.
  const keyGiven = Boolean(f.apiKey.trim()) || keyless;
  // No model is required here, because fetching the list is a way to find one: a key and an
  // address are enough.
  const canAsk = keyGiven && Boolean(f.baseUrl.trim());
  // The label is the same translated text that heads the model field, so the name in the missing
  // list matches what the user sees.
  const missing = missingFields({ keyGiven, modelId: f.modelId, workspaceUsable: s.workspaceUsable, modelLabel: t('status.model') });
  const title = compiler ? t('llm.addCompiler') : t('llm.addStt');
  // A provider without an entry gets an empty list, and the row of suggestion buttons is then left
  // out.
  const suggestions = compiler ? [] : (STT_MODEL_SUGGESTIONS[f.providerSlug] ?? []);
  // Used just for the name field's placeholder: a compiler form with provider "openai" and no
  // model yet shows "compiler-openai-model". The form's own name stays empty until something is
  // typed.
  const prefix = compiler ? 'compiler-' : 'stt-';

  return (
    <EndpointDialogFrame
      open={open}
      onOpenChange={setOpen}
      onClosed={s.clearTestResult}
      title={title}
      description={title}
      testResult={s.testResult}
      footer={
        <AddFooter
          onCancel={() => setOpen(false)}
          addLabel={compiler ? t('llm.addEndpoint') : t('llm.addStt')}
          missing={missing}
          onAdd={() => s.saveSideEndpoint(kind)}
          onAdded={() => {
            // Both side dialogs read the same `s.testResult`, so it is cleared after an add to
            // keep an old result from showing up in the next dialog.
            setOpen(false);
            s.clearTestResult();
          }}
          test={
            <EndpointTestButton
              testing={s.testing}
              enabled={canAsk}
              onTest={() =>
                s.doTestConnection({ testApiType: f.apiType, testBaseUrl: f.baseUrl, testApiKey: effectiveKey(f.apiKey, provider), testProviderSlug: f.providerSlug || null })
              }
            />
          }
        />
      }
    >
      <div className="flex flex-col gap-1.5">
        <ProviderLabel slug={f.providerSlug} address={f.baseUrl} shown={baseShown} onToggle={() => setBaseShown(!baseShown)} />
        <ProviderSelect
          value={f.providerSlug}
          options={providers.map((p) => ({ value: p.slug, label: p.name }))}
          onChange={(slug) => {
            // An address field opened for the previous provider is folded again. It still shows
            // for a provider whose address does not fold.
            setBaseShown(false);
            setForm((prev) => chooseSideProvider(kind, prev, slug, providers));
          }}
        />
      </div>
      {compiler && provider?.coding_plan_base_url && (
        <label className="flex cursor-pointer items-center justify-between gap-3 rounded-lg border border-line px-3 py-2">
          <span className="flex flex-col">
            <span className="text-sm font-medium">{t('llm.codingPlan')}</span>
            <span className="text-xs text-muted">{t('llm.codingPlanHint')}</span>
          </span>
          <Switch checked={f.codingPlan} onCheckedChange={(on) => setForm((prev) => switchSideCodingPlan(prev, on, provider))} />
        </label>
      )}
      {(!baseUrlFolds(f.providerSlug) || baseShown) && (
        <BaseUrlField id={`${kind}-base-url`} value={f.baseUrl} placeholder={EXAMPLE_BASE_URL} onChange={(v) => setForm((prev) => ({ ...prev, baseUrl: v }))} />
      )}
      <EndpointKeyField
        id={`${kind}-key`}
        value={f.apiKey}
        onChange={(v) => setForm((prev) => ({ ...prev, apiKey: v }))}
        keyless={keyless}
        keyPage={apiKeyPageFor(f.providerSlug)}
        onOpenKeyPage={s.openApiKeyPage}
      />
      <div className="flex flex-col gap-1.5">
        <ModelField
          label={t('status.model')}
          value={f.modelId}
          onChange={(v) => setForm((prev) => ({ ...prev, modelId: v }))}
          options={f.models.map((m) => m.id)}
          placeholder={f.models.length ? t('llm.searchModel') : t('llm.modelPlaceholder')}
          fetchedCount={f.models.length}
          canFetch={canAsk}
          onFetch={() => s.fetchSideModels(kind)}
        />
        {suggestions.length > 0 && (
          <div className="flex flex-wrap items-center gap-2 text-xs">
            {suggestions.map((sg) => (
              <span key={sg.id} className="flex items-center gap-1">
                <button type="button" className="rounded bg-subtle px-1.5 py-0.5 font-mono hover:bg-hover" onClick={() => setForm((prev) => ({ ...prev, modelId: sg.id }))}>
                  {sg.id}
                </button>
                {sg.note && <span className="text-primary">{sg.note}</span>}
              </span>
            ))}
          </div>
        )}
      </div>
      <label className="flex flex-col gap-1.5 text-sm">
        <span className="font-medium">
          {t('llm.endpointName')} ({t('common.optional')})
        </span>
        <Input
          value={f.name}
          placeholder={`${prefix}${f.providerSlug || 'custom'}-${f.modelId || 'model'}`}
          onChange={(e) => setForm((prev) => ({ ...prev, name: e.target.value }))}
        />
      </label>
    </EndpointDialogFrame>
  );
}
