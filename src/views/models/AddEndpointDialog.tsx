/*
 * Draws the dialog for adding an LLM endpoint. The form values, the open flag, the test result and
 * the actions live in the state object `s`; fields write small patches through s.updateAdd, and
 * only the unfolding of the base URL field is local. Each render derives from the form whether a
 * key is given, whether the provider can be queried and what is still missing, and these results
 * control the connection test, the model fetching and the footer.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Input, Switch } from '../../ui';
import { ProviderSelect } from './ProviderSelect';
import { AddFooter, AdvancedParams, EndpointKeyField, BaseUrlField, CapabilityChips, EXAMPLE_BASE_URL, EndpointDialogFrame, ModelField, ProviderLabel, EndpointTestButton, baseUrlFolds } from './DialogParts';
import { effectiveKey, missingFields } from './endpointRecords';
import { apiKeyPageFor, findProvider, isKeylessProvider } from './providers';
import type { LlmEndpointsState } from './useLlmEndpoints';
import type { ProviderInfo } from './types';

export function AddEndpointDialog({ s, providers }: { s: LlmEndpointsState; providers: ProviderInfo[] }) {
  const { t } = useTranslation();
  // Matters for providers whose base URL is folded away; for the others the field is shown
  // whatever this holds.
  const [baseShown, setBaseShown] = useState(false);
  const f = s.addForm;
  // May find no match, for instance while the provider list is still empty, so later reads use
  // optional chaining and fall back to an example address or null.
  const provider = findProvider(providers, f.providerSlug);
  const keyless = isKeylessProvider(provider);
  // A key of spaces counts as none, while a keyless provider passes with an empty field.
  const keyGiven = Boolean(f.apiKey.trim()) || keyless;
  // Enables both the connection test and the model fetching. A model id is not required, since
  // fetching is one way to find it.
  const canAsk = keyGiven && Boolean(f.baseUrl.trim());
  // Asks for more than canAsk does: the model id and a usable workspace count as well. An endpoint
  // can therefore be testable while the footer still reports something missing.
  const missing = missingFields({ baseUrl: f.baseUrl, keyGiven, modelId: f.modelId, workspaceUsable: s.workspaceUsable, modelLabel: t('status.model') });
  // Used for the heading, the description and the add button alike.
  const title = t('llm.addEndpoint');

  // The test sends the values as typed, except for the key, which effectiveKey derives from the
  // field and the provider. Typing a base URL, a name or capabilities also sets a "touched" flag
  // in the same patch, which tells the user's own values from filled-in ones. The coding plan
  // switch appears only for a provider that has a coding plan address.
  return (
    <EndpointDialogFrame
      open={s.addOpen}
      onOpenChange={s.setAddOpen}
      onClosed={() => {
        // Cancel merely sets addOpen to false; the clean-up is tied to the frame's onClosed
        // instead of being repeated in the button.
        s.resetEditState();
        s.clearTestResult();
      }}
      title={title}
      description={title}
      testResult={s.testResult}
      footer={
        <AddFooter
          onCancel={() => s.setAddOpen(false)}
          addLabel={title}
          missing={missing}
          onAdd={s.saveNewEndpoint}
          onAdded={() => {
            // Runs from the footer's onAdded, separate from onAdd, which does the saving.
            s.setAddOpen(false);
            s.clearTestResult();
          }}
          test={
            <EndpointTestButton
              testing={s.testing}
              enabled={canAsk}
              onTest={() =>
                s.doTestConnection({
                  testApiType: f.apiType,
                  testBaseUrl: f.baseUrl,
                  testApiKey: effectiveKey(f.apiKey, provider),
                  testProviderSlug: provider?.slug ?? null,
                })
              }
            />
          }
        />
      }
    >
      <div className="flex flex-col gap-1.5">
        <ProviderLabel slug={f.providerSlug} address={f.baseUrl || provider?.default_base_url || ''} shown={baseShown} onToggle={() => setBaseShown(!baseShown)} wideBox />
        <ProviderSelect
          value={f.providerSlug}
          options={providers.map((p) => ({ value: p.slug, label: p.name }))}
          disabled={!providers.length}
          placeholder={providers.length ? undefined : t('common.loading')}
          onChange={(slug) => {
            // Folds the address again, so a field opened for the previous provider does not stay
            // open for the new one.
            setBaseShown(false);
            // Patches the slug alone; the other fields are not set from here.
            s.updateAdd({ providerSlug: slug });
          }}
        />
      </div>
      {provider?.coding_plan_base_url && (
        <label className="flex cursor-pointer items-center justify-between gap-3 rounded-lg border border-line px-3 py-2">
          <span className="flex flex-col">
            <span className="text-sm font-medium">{t('llm.codingPlan')}</span>
            <span className="text-xs text-muted">{t('llm.codingPlanHint')}</span>
          </span>
          <Switch checked={f.codingPlan} onCheckedChange={(on) => s.updateAdd({ codingPlan: on })} />
        </label>
      )}
      {(!baseUrlFolds(f.providerSlug) || baseShown) && (
        <BaseUrlField
          id="add-ep-base-url"
          value={f.baseUrl}
          placeholder={provider?.default_base_url || EXAMPLE_BASE_URL}
          onChange={(v) => s.updateAdd({ baseUrl: v, baseUrlTouched: true })}
        />
      )}
      <EndpointKeyField
        id="add-ep-key"
        value={f.apiKey}
        onChange={(v) => s.updateAdd({ apiKey: v })}
        keyless={keyless}
        keyPage={apiKeyPageFor(f.providerSlug)}
        onOpenKeyPage={s.openApiKeyPage}
      />
      <ModelField
        label={t('llm.selectModel')}
        value={f.modelId}
        onChange={(v) => s.updateAdd({ modelId: v })}
        options={f.models.map((m) => m.id)}
        placeholder={f.models.length ? t('llm.searchModel') : t('llm.modelPlaceholder')}
        fetchedCount={f.models.length}
        canFetch={canAsk}
        onFetch={s.doFetchModels}
      />
      <label className="flex flex-col gap-1.5 text-sm">
        <span className="font-medium">{t('llm.endpointName')}</span>
        <Input value={f.name} placeholder="dashscope-qwen3-max" onChange={(e) => s.updateAdd({ name: e.target.value, nameTouched: true })} />
      </label>
      <CapabilityChips caps={f.caps} onChange={(caps) => s.updateAdd({ caps, capsTouched: true })} />
      <AdvancedParams values={f} onChange={(patch) => s.updateAdd(patch)} />
    </EndpointDialogFrame>
  );
}
